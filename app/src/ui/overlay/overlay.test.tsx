/*
 * Mounts pages under the overlay outlet and checks what overlay calls do to the screen, to taps,
 * to the back button and to the promises they return. A test opens an overlay through the
 * module-level overlay object, then presses its button, its barrier or back, or moves the
 * navigator, and compares the recorded answer with what is still drawn. Single answers start as
 * 'pending' because undefined is a real outcome: a dismissed overlay resolves with it. The second
 * group relies on the navigator's page keys reaching the overlay store.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import { renderPage } from '../../../test/render';
import { navigator } from '../../core/routes/navigator';
import { App } from '../../main';
import { Touchable } from '../Touchable';
import { overlay } from '.';

const taps = jest.fn();
function TapPage() {
  return <Touchable accessibilityLabel="page button" onPress={taps} />;
}
const pages = { '/main': TapPage, '/setting': TapPage };

/**
 * Closing through the button answers 1, which sets it apart from the undefined given by back, the
 * barrier or a page that left.
 */
function Answer({ close, label }: { close: (v?: number) => void; label: string }) {
  return (
    <View>
      <Text>{label}</Text>
      <Touchable accessibilityLabel={`${label} ok`} onPress={() => close(1)} />
    </View>
  );
}

/** The outlet's layers, bottom first. */
function layers(): string[] {
  // The outlet's root holds the page wrapper and the overlay layers as siblings, and later
  // siblings draw over earlier ones, so child order is stacking order.
  const host = screen.getByTestId('overlay-pages').parent!;
  return host.children.map((child) => (typeof child === 'string' ? child : String(child.props.testID)));
}

beforeEach(() => {
  jest.useFakeTimers();
  taps.mockClear();
});
afterEach(() => jest.useRealTimers());

describe('overlay', () => {
  it('a dialog resolves with its answer only after it has gone from the screen', async () => {
    await renderPage('/main', undefined, { pages });
    let answer: unknown = 'pending';
    let shownWhenSettled: boolean | undefined;
    await act(async () => {
      void overlay
        .showDialog<number>((close) => <Answer close={close} label="question" />)
        .then((v) => {
          answer = v;
          // Read inside the callback, at the moment of settling: close only queues the resolve
          // while a host is mounted, and the host flushes the queue in an effect after the render
          // without the dialog.
          shownWhenSettled = screen.queryByText('question') !== null;
        });
    });
    expect(screen.getByText('question')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByLabelText('question ok')));
    expect(answer).toBe(1);
    expect(shownWhenSettled).toBe(false);
  });

  it.each([
    ['dialog', true, undefined, false],
    ['dialog', false, 'pending', true],
    ['sheet', true, undefined, false],
    ['sheet', false, 'pending', true],
  ] as const)(
    'a %s with barrierDismissible %p: a tap beside it gives %p',
    async (kind, dismissible, expected, stillShown) => {
      await renderPage('/main', undefined, { pages });
      let answer: unknown = 'pending';
      const show = kind === 'dialog' ? overlay.showDialog : overlay.showSheet;
      await act(async () => {
        void show<number>((close) => <Answer close={close} label="ask" />, {
          barrierDismissible: dismissible,
        }).then((v) => (answer = v));
      });
      await act(async () => fireEvent.press(screen.getByTestId('overlay-barrier')));
      expect(answer).toBe(expected);
      expect(screen.queryByText('ask') !== null).toBe(stillShown);
    },
  );

  it('back closes the top overlay first, skips closing one that blocks back, then pops pages', async () => {
    const view = await renderPage('/setting', undefined, { pages, base: { name: '/main' } });
    const answers: unknown[] = [];
    // The sheet opens second and so lies on top; back reaches the locked dialog only once the
    // sheet has gone.
    await act(async () => {
      void overlay
        .showDialog((close) => <Answer close={close} label="locked" />, { blocksBack: true })
        .then((v) => answers.push(['locked', v]));
      void overlay
        .showSheet((close) => <Answer close={close} label="top" />)
        .then((v) => answers.push(['top', v]));
    });

    await act(async () => void view.pressBack());
    expect(answers).toEqual([['top', undefined]]);
    expect(screen.queryByText('top')).toBeNull();

    // The press counts as used although nothing closes, which keeps it from reaching the navigator
    // and popping /setting.
    await act(async () => expect(view.pressBack()).toBe(true));
    expect(screen.getByText('locked')).toBeTruthy();
    expect(view.stack()).toEqual(['/main', '/setting']);

    // Answering works despite blocksBack; with no overlay left the host drops its back listener,
    // so the next press pops the page.
    await act(async () => fireEvent.press(screen.getByLabelText('locked ok')));
    await act(async () => void view.pressBack());
    expect(view.stack()).toEqual(['/main']);
  });

  it('an overlay that keeps above stays over what its page opens later, not over app-wide ones', async () => {
    const view = await renderPage('/main', undefined, { pages });
    const closed: string[] = [];
    const open = (label: string, opts?: Parameters<typeof overlay.showDialog>[1]) =>
      void overlay
        .showDialog((close) => <Answer close={close} label={label} />, opts)
        .then(() => closed.push(label));
    // The entries go from [update] to [notice, update], since notice has the same owner and slots
    // in beneath, then to [notice, update, device], since an app-wide entry has no owner and is
    // put last. Back takes from the end.
    await act(async () => {
      open('update', { keepAbove: true });
      open('notice');
      open('device', { appWide: true });
    });
    for (let press = 0; press < 3; press += 1) await act(async () => void view.pressBack());
    expect(closed).toEqual(['device', 'update', 'notice']);
  });

  it('pages beneath a dialog or the loading indicator take no taps, and a tap does not dismiss loading', async () => {
    await renderPage('/main', undefined, { pages });
    const button = () => screen.getByLabelText('page button');

    await act(async () => overlay.showLoading('加载中'));
    await act(async () => fireEvent.press(button()));
    await act(async () => fireEvent.press(screen.getByTestId('overlay-loading')));
    expect(taps).not.toHaveBeenCalled();
    expect(overlay.isLoadingShown()).toBe(true);
    expect(screen.getByText('加载中')).toBeTruthy();

    await act(async () => overlay.dismissLoading());
    // The same press now counts, so the zero above came from the loading state and not from a
    // button that cannot be pressed.
    await act(async () => fireEvent.press(button()));
    expect(taps).toHaveBeenCalledTimes(1);

    await act(async () => {
      void overlay.showDialog(() => <Text>modal</Text>);
    });
    await act(async () => fireEvent.press(button()));
    expect(taps).toHaveBeenCalledTimes(1);
  });

  it('loading above a dialog keeps the dialog from taps too', async () => {
    await renderPage('/main', undefined, { pages });
    let answer: unknown = 'pending';
    await act(async () => {
      void overlay
        .showDialog<number>((close) => <Answer close={close} label="d" />)
        .then((v) => (answer = v));
      // Loading marks each dialog layer as covered, even the top one, so its button takes no touch
      // and the answer stays pending.
      overlay.showProgress(0.5, '下载中');
    });
    expect(screen.getByTestId('loading-progress')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByLabelText('d ok')));
    expect(answer).toBe('pending');
  });

  it('a toast sits above dialogs and loading, the newest replaces it, and it leaves after about 2 s', async () => {
    await renderPage('/main', undefined, { pages });
    await act(async () => {
      void overlay.showDialog(() => <Text>dialog text</Text>);
      overlay.showLoading('wait');
      overlay.toast('first');
    });
    expect(layers()).toEqual(['overlay-pages', 'overlay-dialog', 'overlay-loading', 'overlay-toast']);
    expect(screen.getByText('first')).toBeTruthy();

    // Counted from the first toast, the second comes at 1500 ms and ends at 3500. The check at
    // 2500 is past the first one's end at 2000, and the last step reaches 3500.
    await act(async () => jest.advanceTimersByTime(1500));
    await act(async () => overlay.toast('second'));
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getByText('second')).toBeTruthy();

    // The replaced toast's timer must not cut the new one short.
    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.getByText('second')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('second')).toBeNull();
  });

  it('a dialog that shows a message takes a toast of the same text away, and keeps it away while open', async () => {
    await renderPage('/main', undefined, { pages });
    await act(async () => overlay.toast('账户已被注销'));
    await act(async () => {
      void overlay.showDialog(() => <Text>账户已被注销</Text>, { message: '账户已被注销' });
    });
    expect(screen.queryByTestId('overlay-toast')).toBeNull();

    // Both texts are trimmed before comparing, so the trailing space still matches the dialog's
    // message and the call returns without setting a toast.
    await act(async () => overlay.toast('账户已被注销 '));
    expect(screen.queryByTestId('overlay-toast')).toBeNull();
    // Anything else is still said.
    await act(async () => overlay.toast('网络异常'));
    expect(screen.getByTestId('overlay-toast')).toBeTruthy();
  });

  it('overlays asked for before the outlet mounts show once it does', async () => {
    let answer: unknown = 'pending';
    // No outlet is mounted yet; the entry waits in module state, and the outlet reads it on its
    // first render.
    const pendingDialog = overlay.showDialog<number>((close) => <Answer close={close} label="early" />);
    // renderPage starts from a clean outlet, so the root is mounted by hand.
    void pendingDialog.then((v) => (answer = v));
    await render(<App initialStack={[{ name: '/nowhere' }]} />);
    expect(screen.getByText('early')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByLabelText('early ok')));
    expect(answer).toBe(1);
  });
});

describe('overlays belong to the page they were opened over', () => {
  const ownerPages = { ...pages, '/network': TapPage };

  async function openOver(label: string, opts?: Parameters<typeof overlay.showDialog>[1]) {
    // An object rather than the bare value, so the caller sees the answer change after this
    // function has returned.
    const answer: { value: unknown } = { value: 'pending' };
    await act(async () => {
      void overlay
        .showDialog<number>((close) => <Answer close={close} label={label} />, opts)
        .then((v) => (answer.value = v));
    });
    return answer;
  }

  // Each way of leaving drops the page's key from the stack reported to the store, which closes
  // the overlays owned by that key with undefined.
  it.each([
    ['replaced (the network page after a failed connection)', () => navigator.replace('/network', 1)],
    ['popped from beneath the dialog', () => navigator.pop()],
    ['removed by a new stack', () => navigator.replaceAll('/main')],
  ])('closes, answering nothing, when its page is %s', async (_, leave) => {
    const view = await renderPage('/setting', undefined, { pages: ownerPages, base: { name: '/main' } });
    const answer = await openOver('owned');
    await act(async () => void leave());
    expect(answer.value).toBeUndefined();
    expect(screen.queryByText('owned')).toBeNull();
    // The page now on top is usable.
    await act(async () => fireEvent.press(screen.getByLabelText('page button')));
    expect(taps).toHaveBeenCalledTimes(1);
    expect(view.stack().length).toBeGreaterThan(0);
  });

  it('hides while a newer page is on top, leaving that page usable, and shows again when it is back', async () => {
    const view = await renderPage('/main', undefined, { pages: ownerPages });
    const answer = await openOver('kept');
    await act(async () => void navigator.push('/setting'));
    expect(view.currentRouteName()).toBe('/setting');
    // The layer stays mounted with display none, so the query has to be told to include hidden
    // elements.
    expect(screen.getByText('kept', { includeHiddenElements: true })).not.toBeVisible();

    // The newer page takes taps, and back closes it rather than the hidden dialog.
    await act(async () => fireEvent.press(screen.getAllByLabelText('page button').at(-1)!));
    expect(taps).toHaveBeenCalledTimes(1);
    // No shown entry remains, so the host has no back listener and the press goes to the
    // navigator.
    await act(async () => void view.pressBack());
    expect(view.stack()).toEqual(['/main']);
    expect(answer.value).toBe('pending');

    expect(screen.getByText('kept')).toBeVisible();
    // The entry was not closed while hidden, so its original promise still takes the answer.
    await act(async () => fireEvent.press(screen.getByLabelText('kept ok')));
    expect(answer.value).toBe(1);
  });

  it('toasts, the loading indicator and app-wide overlays stay whatever the navigator does', async () => {
    await renderPage('/main', undefined, { pages: ownerPages });
    // The appWide option leaves the entry without an owner, so it is neither closed when /main
    // goes nor hidden under /network.
    const device = await openOver('device', { appWide: true });
    await act(async () => {
      // The toast and loading states are kept apart from the entries and carry no page key, so a
      // stack change does not touch them.
      overlay.toast('saved');
      overlay.showLoading('wait');
      void navigator.replace('/network', 1);
    });
    expect(screen.getByText('saved')).toBeVisible();
    expect(screen.getByText('wait')).toBeVisible();
    expect(screen.getByText('device')).toBeVisible();
    expect(device.value).toBe('pending');
  });
});
