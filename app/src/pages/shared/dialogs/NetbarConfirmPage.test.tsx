/*
 * Drives the low-balance question through its opener and checks, for both modes, which buttons
 * appear and which number the promise yields. `ask` mounts a plain page and opens the question on
 * top; the answer tests then press something and read the outcome through the getter it returned.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { dialogCloseIcon } from '../../../../test/page-test';
import { renderPage } from '../../../../test/render';
import { handleOverlayBack } from '../../../ui/overlay';
import { type NetbarConfirmAnswer, type NetbarConfirmMode, showNetbarConfirmPage } from './NetbarConfirmPage';

function Blank() {
  return <View testID="blank" />;
}

// The card's close icon; the dim barrier beside a dialog carries the same label.

async function ask(mode: NetbarConfirmMode) {
  await renderPage('/blank', undefined, { pages: { '/blank': Blank } });
  let answer: NetbarConfirmAnswer | undefined;
  await act(async () => {
    // Not awaited: the promise settles only when the dialog closes, so waiting here would hang
    // before any button could be pressed.
    void showNetbarConfirmPage(mode).then((a) => {
      answer = a;
    });
  });
  // A function, because the answer arrives after `ask` has returned; a plain value would stay
  // undefined.
  return { answer: () => answer };
}

describe('NetbarConfirmPage', () => {
  it.each([
    [1, '当前余额不足，是否前往充值？', ['去充值', '否']],
    [2, '当前余额不足，请前往吧台充值', ['返回首页']],
  ] as const)('in mode %i asks "%s" with %j', async (mode, text, labels) => {
    await ask(mode);
    expect(screen.getByText('提示')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    // Going through all three labels also proves that the other mode's buttons are absent.
    for (const label of ['去充值', '否', '返回首页'])
      expect(screen.queryByLabelText(label) !== null).toBe((labels as readonly string[]).includes(label));
  });

  it.each([
    [1, '去充值', 2],
    [1, '否', 3],
    [2, '返回首页', 1],
  ] as const)('in mode %i answers "%s" with %i', async (mode, label, expected) => {
    const dialog = await ask(mode);
    await act(async () => {
      fireEvent.press(screen.getByLabelText(label));
    });
    expect(dialog.answer()).toBe(expected);
  });

  it.each([
    ['its close icon', () => fireEvent.press(dialogCloseIcon())],
    ['the back button', () => handleOverlayBack()],
  ])('answers 1 when left by %s, and not by a tap beside it', async (_case, leave) => {
    const dialog = await ask(1);
    await act(async () => {
      fireEvent.press(screen.getByTestId('overlay-barrier'));
    });
    // Undefined means still open, so the 1 expected below can only come from `leave`.
    expect(dialog.answer()).toBeUndefined();
    await act(async () => {
      leave();
    });
    expect(dialog.answer()).toBe(1);
  });
});
