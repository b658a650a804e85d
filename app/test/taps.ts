// Two taps that land before React draws the first one's result, as a quick finger lands them.
// fireEvent wraps each press in an act of its own, and two of them at once overlap; here both
// handlers run inside one act.
import { act } from '@testing-library/react-native';
import type { TestInstance } from 'test-renderer';

/* eslint-disable @typescript-eslint/no-require-imports -- the library's own press lookup, not exported */
const { findEventHandler } = require('@testing-library/react-native/dist/events/propagation') as {
  findEventHandler(
    element: TestInstance,
    type: string,
    options: { bubbles: boolean },
  ): { handler: ((...args: unknown[]) => unknown) | null };
};
const { buildTouchEvent } = require('@testing-library/react-native/dist/events/builders/common') as {
  buildTouchEvent(): unknown;
};
/* eslint-enable @typescript-eslint/no-require-imports */

export async function doubleTap(element: TestInstance): Promise<void> {
  const { handler } = findEventHandler(element, 'press', { bubbles: true });
  if (!handler) throw new Error('doubleTap: nothing on or above this element takes a press');
  await act(() => {
    handler(buildTouchEvent());
    handler(buildTouchEvent());
  });
}
