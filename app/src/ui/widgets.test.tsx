/*
 * Checks the small shared widgets in two ways: the line geometry as plain functions with worked
 * numbers, the rest by rendering and firing events. Layout events are sent by hand, since no
 * native layout runs here, and the touch and reveal tests depend on the sizes they carry. Title
 * bars and the item row are opened as routed pages; the reveal runs on fake timers so that its
 * halfway state can be read.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { type Insets, StyleSheet, Text } from 'react-native';

import { renderPage, TEST_BASE_ROUTE } from '../../test/render';
import { MyCallBackListener } from '../core/utils';
import { AppBar, AppBarBlack } from './AppBar';
import { tabIndicatorLine } from './CustomTabIndicator';
import { dashStarts } from './HorizontalDashedLine';
import { ItemRow } from './ItemRow';
import { Reveal, REVEAL_MS } from './Reveal';
import { Touchable } from './Touchable';

describe('dashed line', () => {
  // Starts lie 8 apart and must fall inside the strip: at 8 long a second dash would begin on the
  // edge and is left out, at 9 it has one unit of room.
  it.each([
    [0, []],
    [1, [0]],
    [8, [0]],
    [9, [0, 8]],
    [20, [0, 8, 16]],
  ])('a strip %p long has dashes starting at %p', (width, starts) => {
    expect(dashStarts(width)).toEqual(starts);
  });
});

describe('tab underline', () => {
  const tab = { left: 0, top: 0, right: 200, bottom: 48 };

  // The centre is 100, so a length of 60 spans 70 to 130; half the border, 1.5, comes off each
  // end, giving 71.5 and 128.5.
  it('has a fixed length, centred, 6.5 above the bottom for a 3-wide border', () => {
    expect(tabIndicatorLine(tab, { borderWidth: 3, length: 60 })).toEqual({
      x1: 71.5,
      y1: 41.5,
      x2: 128.5,
      y2: 41.5,
    });
  });

  // The insets narrow the tab to 140–300, centre 220, and raise its bottom to 40. A length of 20
  // spans 210 to 230, less 1 at each end for half the border; y is 40 − 5 − 1 = 34.
  it('centres inside the insets and defaults to a length of 20', () => {
    const line = tabIndicatorLine(
      { ...tab, left: 100, right: 300 },
      { borderWidth: 2, insets: { left: 40, bottom: 8 } },
    );
    expect(line).toEqual({ x1: 211, y1: 34, x2: 229, y2: 34 });
  });
});

describe('title bar back', () => {
  const pages = {
    '/main': () => <Text>main page</Text>,
    '/setting': () => <AppBar title="设置" />,
    '/scanPage': () => <AppBarBlack />,
  };

  // With nothing beneath, back still has to lead somewhere, so the stack becomes `/main`; with a
  // base page, back returns to that page.
  it.each([
    ['/setting', false, ['/main']],
    ['/setting', true, [TEST_BASE_ROUTE]],
    ['/scanPage', false, ['/main']],
    ['/scanPage', true, [TEST_BASE_ROUTE]],
  ] as const)('%s opened with a page beneath: %p leaves to %p', async (name, base, stack) => {
    const view = await renderPage(name, {}, { pages, base });
    await act(async () => fireEvent.press(screen.getByLabelText('返回')));
    expect(view.stack()).toEqual(stack);
  });

  it('the scan bar carries its own title', async () => {
    await renderPage('/scanPage', {}, { pages });
    expect(screen.getByText('扫码上机')).toBeTruthy();
  });
});

it('an item row calls its listener with an empty map when tapped anywhere', async () => {
  const calls: unknown[] = [];
  const listener = new MyCallBackListener((map) => calls.push(map));
  const Row = () => <ItemRow title="关于我们" value="1.0.0" listener={listener} />;
  await renderPage('/aboutPage', undefined, { pages: { '/aboutPage': Row } });
  await act(async () => fireEvent.press(screen.getByText('1.0.0')));
  // The whole list is compared, so this also proves that one tap makes one call.
  expect(calls).toEqual([{}]);
});

describe('touch targets', () => {
  // Each side gets half of what the drawn size lacks to 44, rounded up: 14 high needs 30 more, so
  // 15 above and below; 43 wide needs 1 more, so 1 on each side. From 44 on nothing is added.
  it.each([
    // drawn size → how far the hit area reaches beyond it on each side
    [
      { width: 20, height: 14 },
      { x: 12, y: 15 },
    ],
    [
      { width: 70, height: 20 },
      { x: 0, y: 12 },
    ],
    [
      { width: 18, height: 18 },
      { x: 13, y: 13 },
    ],
    [
      { width: 43, height: 44 },
      { x: 1, y: 0 },
    ],
    [
      { width: 300, height: 48 },
      { x: 0, y: 0 },
    ],
  ])('a control drawn %p is hit %p further out', async (size, reach) => {
    const press = jest.fn();
    await render(<Touchable accessibilityLabel="small" onPress={press} hitSlop={4} />);
    const control = screen.getByLabelText('small');
    await fireEvent(control, 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...size } } });

    const pad = screen.queryByTestId('hit-pad');
    // A control that is large enough gets no pad, and the caller's slop stays the plain number it
    // was given, not an object of sides.
    if (reach.x === 0 && reach.y === 0) {
      expect(pad).toBeNull();
      expect(control.props.hitSlop).toBe(4);
      return;
    }
    expect(StyleSheet.flatten(pad!.props.style)).toMatchObject({
      position: 'absolute',
      left: -reach.x,
      right: -reach.x,
      top: -reach.y,
      bottom: -reach.y,
    });
    // The native touch system is told the same, never less than the slop the caller gave.
    const slop = control.props.hitSlop as Insets;
    // The larger value wins on each axis: the 43 × 44 control reaches only 1 sideways, so the
    // caller's 4 stands, while 20 × 14 gets 12 and 15.
    expect(slop.left).toBe(Math.max(4, reach.x));
    expect(slop.top).toBe(Math.max(4, reach.y));
    // A press on the pad is a press of the control.
    await fireEvent.press(pad!);
    expect(press).toHaveBeenCalledTimes(1);
  });

  it('draws its children, also when they depend on the pressed state', async () => {
    await render(
      <Touchable accessibilityLabel="fn">
        {({ pressed }) => <Text>{pressed ? 'down' : 'up'}</Text>}
      </Touchable>,
    );
    expect(screen.getByText('up')).toBeTruthy();
  });
});

describe('Reveal', () => {
  const opened = jest.fn();
  function Shown({ shown }: { shown: boolean }) {
    return (
      <Reveal shown={shown} testID="room" onOpened={opened}>
        <Text>ad</Text>
      </Reveal>
    );
  }
  const roomHeight = () => StyleSheet.flatten(screen.getByTestId('room').props.style).height;

  it('takes no room until shown, then opens to the content height over a short while', async () => {
    jest.useFakeTimers();
    try {
      const view = await render(<Shown shown={false} />);
      // The content is measured while the room is still closed, so the height to open to is known
      // before `shown` turns true; measuring alone must not open it.
      await fireEvent(screen.getByText('ad').parent!, 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 130 } },
      });
      expect(roomHeight()).toBe(0);

      await view.rerender(<Shown shown />);
      await act(async () => jest.advanceTimersByTime(REVEAL_MS / 2));
      // Only the bounds are checked, so the easing curve may change without breaking the test.
      const half = roomHeight();
      expect(half).toBeGreaterThan(0);
      expect(half).toBeLessThan(130);
      // What lies below is still moving.
      expect(opened).not.toHaveBeenCalled();
      // Together with the half already run this passes the end of the animation, so the height has
      // settled and the callback has fired.
      await act(async () => jest.advanceTimersByTime(REVEAL_MS));
      expect(roomHeight()).toBe(130);
      expect(opened).toHaveBeenCalledTimes(1);
    } finally {
      // Real timers come back even when an expectation throws, or later tests would run on a
      // stopped clock.
      jest.useRealTimers();
    }
  });

  it('is open, and says so once, when the content grows while it opens', async () => {
    // The mock is shared by the tests of this group, so calls from an earlier one would spoil the
    // count.
    opened.mockClear();
    jest.useFakeTimers();
    try {
      const view = await render(<Shown shown={false} />);
      const content = screen.getByText('ad').parent!;
      const laidOut = (h: number) =>
        fireEvent(content, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height: h } } });
      await laidOut(130);
      await view.rerender(<Shown shown />);
      await act(async () => jest.advanceTimersByTime(REVEAL_MS / 2));
      // Growth halfway through ends the opening at once: the room takes the full 150 and reports
      // itself open without waiting for the remaining time.
      await laidOut(150);
      expect(roomHeight()).toBe(150);
      expect(opened).toHaveBeenCalledTimes(1);
      // Runs well past the planned end, so a leftover finish of the interrupted animation would
      // show up as a second call. The later growth to 160 changes the height alone.
      await act(async () => jest.advanceTimersByTime(2 * REVEAL_MS));
      await laidOut(160);
      expect(roomHeight()).toBe(160);
      expect(opened).toHaveBeenCalledTimes(1);
    } finally {
      jest.useRealTimers();
    }
  });
});
