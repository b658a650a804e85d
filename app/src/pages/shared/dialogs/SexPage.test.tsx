/*
 * Presses each row of the sheet and checks both the resolved value and that the sheet has gone.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderPage } from '../../../../test/render';
import { SpHelper } from '../../../core/storage';
import { showSexPage } from './SexPage';

beforeEach(async () => {
  jest.useFakeTimers();
  await SpHelper.init();
});
afterEach(() => jest.useRealTimers());

describe('SexPage', () => {
  it.each([
    ['男', 1],
    ['女', 2],
    ['取消', undefined],
  ])('"%s" closes the sheet with %s', async (label, answer) => {
    await renderPage('/test-base', undefined, { base: true });
    // A start value other than undefined, so "取消" must really resolve the promise to pass.
    let result: unknown = 'open';
    await act(async () => {
      void showSexPage().then((r) => (result = r));
    });
    await fireEvent.press(screen.getByLabelText(label));
    // Lets the pending `then` run before the result is read.
    await act(async () => {});
    expect(result).toBe(answer);
    expect(screen.queryByLabelText('男')).toBeNull();
  });
});
