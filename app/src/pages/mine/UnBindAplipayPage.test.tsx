/*
 * Checks that the unbinding page sends its request only after confirmation, and closes with true
 * on success and not at all on failure. It is opened through the navigator from a base page, so
 * the tests can watch both the route and the result of the push.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { setupFakeServer } from '../../../test/fake-server';
import { renderPage } from '../../../test/render';
import { navigator } from '../../core/routes/navigator';
import { SpHelper } from '../../core/storage';

const server = setupFakeServer();
const flush = () => act(async () => {});

beforeEach(async () => {
  await SpHelper.init();
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Returns the result as a function because the push settles later; a plain value would stay at
 * what it was on return.
 */
async function openFromBase() {
  const page = await renderPage('/test-base', undefined, { base: true });
  // A marker that tells "not closed yet" from a page that closed without a result, which would
  // give undefined.
  let result: unknown = 'pending';
  await act(async () => {
    void navigator.push('/unbindAlipay', 'ali***@example.com').then((r) => (result = r));
  });
  return { page, result: () => result };
}

describe('UnBindAplipayPage', () => {
  it('shows the bound account and unbinds only after "确定"', async () => {
    server.on('api/account/unAlipayBind', { code: 200 });
    const { page, result } = await openFromBase();
    expect(screen.getByText('ali***@example.com')).toBeTruthy();

    await fireEvent.press(screen.getByLabelText('解除绑定'));
    expect(screen.getByText('您确定解除支付宝账号绑定吗？')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('取消'));
    await flush();
    // Cancelling the dialog sends nothing, and the same button can open it again.
    expect(server.calls).toHaveLength(0);

    await fireEvent.press(screen.getByLabelText('解除绑定'));
    await fireEvent.press(screen.getByLabelText('确定'));
    await flush();
    expect(server.callsTo('api/account/unAlipayBind')).toHaveLength(1);
    expect(page.currentRouteName()).toBe('/test-base');
    expect(result()).toBe(true);
  });

  it('stays open when the unbinding fails', async () => {
    server.on('api/account/unAlipayBind', { code: 500, msg: '解绑失败' });
    const { page } = await openFromBase();
    await fireEvent.press(screen.getByLabelText('解除绑定'));
    await fireEvent.press(screen.getByLabelText('确定'));
    await flush();
    expect(screen.getByText('解绑失败')).toBeTruthy();
    expect(page.currentRouteName()).toBe('/unbindAlipay');
  });

  it('closes no other page when the answer comes after the customer went back', async () => {
    // Fake time is needed only here, to hold the answer back until the customer has left;
    // afterEach restores the real clock.
    jest.useFakeTimers();
    server.on('api/account/unAlipayBind', { code: 200, delayMs: 1000 });
    const { page, result } = await openFromBase();
    // A second unbinding page on top of the first, so a late close would have a wrong page to hit.
    await act(async () => void navigator.push('/unbindAlipay', 'b@example.com'));
    // Both pages carry this button; the last match belongs to the upper one.
    await fireEvent.press(screen.getAllByLabelText('解除绑定').at(-1)!);
    await fireEvent.press(screen.getByLabelText('确定'));
    // Back is pressed while the request is still waiting out its 1000 ms, which removes the upper
    // page.
    expect(page.pressBack()).toBe(true);
    await flush();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1000);
    });
    // The late success leaves the first unbinding page in place, and its push is still unsettled.
    expect(page.stack()).toEqual(['/test-base', '/test-base', '/unbindAlipay']);
    expect(result()).toBe('pending');
  });
});
