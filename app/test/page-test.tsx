// The common frame of the tab and dialog page tests: fake timers, a signed-in device on the fake
// server, a fresh native side and device fakes, and the checks made after every test.
import { act, screen, within } from '@testing-library/react-native';
import { type ComponentType, useEffect, useState } from 'react';

import { EventBusUtils } from '../src/core/events';
import { SpHelper } from '../src/core/storage';
import { TabVisibility } from '../src/ui/tab-visibility';
import { FakeNativeSide } from './fake-native';
import type { FakeServer } from './fake-server';
import { type FakeDevices, installFakeDevices } from './fakes';

export type InstalledDevices = FakeDevices & { uninstall(): void };

/** For beforeEach: logs watched (test/console keeps them), fake timers, storage open with a user id, the fakes fresh. */
export async function startPageTest(
  server: FakeServer,
): Promise<{ native: FakeNativeSide; devices: InstalledDevices }> {
  jest.useFakeTimers();
  jest.spyOn(console, 'log');
  jest.spyOn(console, 'warn');
  await SpHelper.init();
  SpHelper.putStorage('UserId', 77);
  server.reset();
  return { native: new FakeNativeSide(), devices: installFakeDevices() };
}

/** For afterEach: no request broke the protocol, and everything the test set up is undone. */
export function endPageTest(server: FakeServer, devices: InstalledDevices): void {
  expect(server.protocolErrors).toEqual([]);
  server.uninstall();
  devices.uninstall();
  EventBusUtils.getInstance().reset();
  jest.useRealTimers();
}

/** Lets the promises and zero-delay timers that are due run. */
export const flushTimers = () =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });

/**
 * A tab page inside the shell's visibility switch, played by the test: render `Tab`, flip it
 * with `show`. `visibleAtStart` applies to the next render.
 */
export function tabUnderTest(Page: ComponentType) {
  let setVisible: (visible: boolean) => void = () => {};
  const tab = {
    visibleAtStart: true,
    show: (visible: boolean) => setVisible(visible),
    Tab() {
      const [visible, setState] = useState(tab.visibleAtStart);
      useEffect(() => {
        setVisible = setState;
      }, []);
      return (
        <TabVisibility visible={visible}>
          <Page />
        </TabVisibility>
      );
    },
  };
  return tab;
}

/** The close icon of the dialog on screen; the dim barrier beside a dialog carries the same label. */
export function dialogCloseIcon() {
  const icons = screen.getAllByLabelText('关闭').filter((el) => el.props.testID !== 'overlay-barrier');
  expect(icons).toHaveLength(1);
  return icons[0]!;
}

/** The texts of the toast on screen, none without one. */
export function toastTexts(): unknown[] {
  const toast = screen.queryByTestId('overlay-toast');
  return toast
    ? within(toast)
        .queryAllByText(/.+/)
        .map((t) => t.props.children)
    : [];
}
