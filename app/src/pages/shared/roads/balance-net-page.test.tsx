/*
 * Plays the low-balance road on a rendered page stack with two stub pages: `ask` opens the
 * question from the visit page, presses one answer, and returns the final stack with the `goOn`
 * mock. The stubs pass data out through module variables, the visit page its operations and the
 * recharge page its argument.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { View } from 'react-native';

import { flushTimers } from '../../../../test/page-test';
import { renderPage, TEST_BASE_ROUTE } from '../../../../test/render';
import { NetBarModel } from '../../../models';
import { type PageOperations, usePageOperations } from '../../../ui/usePageOperations';
import { balanceKind, balanceNetPage } from './balance-net-page';

/**
 * Gains an entry at each render of the stub, so `ask` empties it before every run.
 */
const rechargeArgs: unknown[] = [];
function Recharge({ arg }: { arg: unknown }) {
  rechargeArgs.push(arg);
  return <View testID="recharge" />;
}
// The visit page's own operations, so the road closes that page and no other.
const visit: { ops?: PageOperations } = {};
function Visit() {
  const ops = usePageOperations();
  useEffect(() => {
    visit.ops = ops;
  }, [ops]);
  return <View testID="visit" />;
}

async function ask(kind: 1 | 2, answer: string) {
  rechargeArgs.length = 0;
  const rendered = await renderPage('/visit', undefined, {
    base: true,
    pages: { '/visit': Visit, '/rechargePage': Recharge },
  });
  const goOn = jest.fn();
  // The road is started but not awaited: it settles only after the button is pressed further down,
  // so waiting here would never end.
  await act(async () => {
    void balanceNetPage(visit.ops!, kind, 'NB1002', goOn);
  });
  // The overlay's barrier can carry the same 关闭 label, so it is filtered out to press the dialog's
  // own button.
  const control =
    answer === '关闭'
      ? screen.getAllByLabelText('关闭').filter((el) => el.props.testID !== 'overlay-barrier')[0]
      : screen.getByLabelText(answer);
  await act(async () => {
    fireEvent.press(control);
  });
  // Under fake timers, work scheduled by the press runs only when flushed, so the stack is read
  // after this.
  await flushTimers();
  return { stack: rendered.stack(), goOn };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('balanceNetPage', () => {
  it.each([
    [1, '关闭', [TEST_BASE_ROUTE], false],
    [2, '关闭', [TEST_BASE_ROUTE], false],
    [2, '返回首页', [TEST_BASE_ROUTE], false],
    [1, '否', [TEST_BASE_ROUTE, '/visit'], true],
    [1, '去充值', [TEST_BASE_ROUTE, '/rechargePage'], false],
  ] as const)('in kind %i, "%s" leaves the stack %j', async (kind, answer, stack, wentOn) => {
    const result = await ask(kind, answer);
    expect(result.stack).toEqual(stack);
    expect(result.goOn).toHaveBeenCalledTimes(wentOn ? 1 : 0);
  });

  it('hands the recharge page a netbar that holds only its code', async () => {
    await ask(1, '去充值');
    expect(rechargeArgs[0]).toEqual(new NetBarModel({ netBar: 'NB1002' }));
  });

  // Only the number 1 counts as yes; the string '1' gives mode 2, just as null does.
  it.each([
    [1, 1],
    [0, 2],
    [2, 2],
    [null, 2],
    ['1', 2],
  ])('canBuy %p asks in kind %i', (canBuy, kind) => {
    expect(balanceKind(canBuy)).toBe(kind);
  });
});
