/*
 * Renders the platform views against a fake native side and checks both directions of traffic.
 * Creation parameters and view ids travel from the components to the fake, and calls played by the
 * fake come back through the channel named after a view's id. A new fake is installed before each
 * test and uninstalled after it, so recorded views and calls do not carry over. View ids come from
 * a counter in the module under test that is not reset, so the tests read ids from the fake
 * instead of expecting fixed numbers.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';

import { FakeNativeSide } from '../../../../test/fake-native';
import { bannerChannel, flowChannel } from '../channel';
import { PlatformBannerView, PlatformFlashView, PlatformFlowView } from './PlatformViews';

let native: FakeNativeSide;
let uninstall: () => void;

beforeEach(() => {
  native = new FakeNativeSide();
  uninstall = native.install();
});
afterEach(() => uninstall());

const bannerParams = { width: 350, height: 100, userId: 'u1', ads: 'b1', width_full: 375, height_full: 812 };

/** A banner as the home page uses it: listens on the per-view channel named by the view's id. */
function BannerHost() {
  const [viewId, setViewId] = useState<number>();
  const [events, setEvents] = useState<string[]>([]);
  // Compares with undefined because 0 is a valid id, the first one handed out. The effect returns
  // the unsubscribe function from `listen`, so the subscription ends on unmount. The updater form
  // of `setEvents` matters: two calls may arrive before a re-render, and both must be kept.
  useEffect(
    () =>
      viewId === undefined
        ? undefined
        : bannerChannel(viewId).listen((call) => setEvents((e) => [...e, call.method])),
    [viewId],
  );
  return (
    <>
      <PlatformBannerView creationParams={bannerParams} onPlatformViewCreated={setViewId} />
      <Text testID="events">{events.join(',')}</Text>
    </>
  );
}

describe('platform views', () => {
  it('hand their creation parameters to the native side and report distinct view ids', async () => {
    const created: number[] = [];
    await render(
      <>
        <PlatformFlashView
          creationParams={{ width: 375, height: 812, userId: '' }}
          onPlatformViewCreated={(id) => created.push(id)}
        />
        <PlatformFlowView
          creationParams={{ width: 355, width_full: 375, height_full: 812, userId: 'u1', ads: 'f1' }}
          onPlatformViewCreated={(id) => created.push(id)}
        />
      </>,
    );
    expect(native.views.map(({ viewType, creationParams }) => ({ viewType, creationParams }))).toEqual([
      { viewType: 'platform_flash_view', creationParams: { width: 375, height: 812, userId: '' } },
      {
        viewType: 'platform_flow_view',
        creationParams: { width: 355, width_full: 375, height_full: 812, userId: 'u1', ads: 'f1' },
      },
    ]);
    // Two entries in the set mean the flash and flow views share one id sequence, although their
    // types differ.
    expect(new Set(created).size).toBe(2);
    expect(created).toEqual(native.views.map((view) => view.viewId));
  });

  it('deliver the native side calls on the channel of their own view only', async () => {
    await render(
      <>
        <BannerHost />
      </>,
    );
    const first = native.lastView('platform_banner_view')!;
    // The emitted calls set React state, so `act` lets the re-render finish before the text is
    // read.
    await act(async () => {
      native.emitToView('platform_banner_view', 'load');
      native.emitToView('platform_banner_view', 'show');
      // Right prefix but wrong id, then right id but wrong prefix: with id 2 these are banner 102
      // and flow 2. Neither equals the banner's channel name, so no "dismiss" may show up.
      native.emit(`deveziz_banner_flutter_${first.viewId + 100}`, 'dismiss');
      native.emit(`deveziz_flow_flutter_${first.viewId}`, 'dismiss');
    });
    expect(screen.getByTestId('events').props.children).toBe('load,show');
  });

  it('send outgoing calls on the per-view channel', async () => {
    // No view is rendered here: a channel is only a name over the transport, so any number will do
    // as the id.
    await flowChannel(7).invoke('isClick', true);
    expect(native.calls).toEqual([{ channel: 'deveziz_flow_flutter_7', method: 'isClick', args: true }]);
  });

  it('are marked gone when unmounted, so the fake cannot play calls to a closed view', async () => {
    const { unmount } = await render(<BannerHost />);
    expect(native.lastView('platform_banner_view')?.mounted).toBe(true);
    await unmount();
    expect(() => native.emitToView('platform_banner_view', 'load')).toThrow('no platform_banner_view');
  });
});
