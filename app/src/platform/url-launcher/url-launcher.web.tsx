import { settings } from '../../config';
import type { OutsideAppEnd } from '../../dev-side/OutsideWebApp';
import { overlay } from '../../ui/overlay';
import { setSimulatedAway } from '../lifecycle/lifecycle.web';
import { deliverSimulatedLink } from '../links/links.web';
import type { UrlLauncher } from '../types';

/** The reference server's stand-in for Alipay's identity check opens "in Alipay", over the app. */
function isIdentityPage(url: string): boolean {
  try {
    const page = new URL(url);
    return page.origin === new URL(settings.apiBaseUrl).origin && page.pathname.startsWith('/identity/');
  } catch {
    return false;
  }
}

// The simulated outside apps come with the first one opened, not with the app.
const outsideApps = () => import('../../dev-side/OutsideWebApp');
const dialogs = () => import('../../dev-side/DevDialogs');

function openOutsideWebApp(url: string): void {
  setSimulatedAway(true);
  void outsideApps()
    .then(({ OutsideWebApp }) =>
      overlay.showDialog<OutsideAppEnd>((close) => <OutsideWebApp url={url} onEnd={close} />, {
        barrierDismissible: false,
        blocksBack: true,
      }),
    )
    .then((end) => {
      // As on a phone: the outside app opens the return link, then the app comes to the front.
      if (end?.link) deliverSimulatedLink(end.link);
      setSimulatedAway(false);
    });
}

const isWeb = (url: string) => /^https?:/i.test(url);

/**
 * The return link an outside app would open when it is done: the "thirdPartSchema" the app passed
 * along (the Alipay sign-in) with a success code, else none.
 */
export function simulatedReturnLink(url: string): string | null {
  const query = url.split('?')[1] ?? '';
  for (const part of query.split('&')) {
    const [key, value = ''] = part.split('=');
    if (key === 'thirdPartSchema' && value) return `${decodeURIComponent(value)}?code=200`;
  }
  return null;
}

// Web pages open in a new tab. Links into outside apps (alipay://…) cannot open in a browser: the
// simulated phone "goes there" and, when the developer says so, comes back with that app's return link.
export const urlLauncher: UrlLauncher = {
  canOpenURL: async () => true,
  openURL: async (url) => {
    if (isIdentityPage(url)) {
      openOutsideWebApp(url);
      return;
    }
    if (isWeb(url)) {
      window.open(url, '_blank', 'noopener');
      return;
    }
    const back = simulatedReturnLink(url);
    void dialogs()
      .then(({ OutsideAppDialog }) =>
        overlay.showDialog<boolean>(
          (close) => <OutsideAppDialog url={url} returnLink={back} onBack={close} />,
          { barrierDismissible: false },
        ),
      )
      .then((withResult) => {
        if (withResult && back) deliverSimulatedLink(back);
      });
  },
};
