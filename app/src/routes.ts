import { settings } from './config';
import type { RouteAddresses } from './core/routes/addresses';
import type { RouteName, RouteTable } from './core/routes/types';
import type { CouponModel, NetBarModel, Visit } from './models';
import { HomePage } from './pages/home/HomePage';
import { MainPage, mainTabs } from './pages/main/MainPage';
import { NetworkPage } from './pages/main/NetworkPage';
import { MinePage } from './pages/mine/MinePage';
import type { ScanStart } from './pages/scan/scan-road';
import { installScanEntry, installScanSteps } from './pages/shared/roads/scan-entry';
import { SplashPage } from './pages/splash/SplashPage';
import { lazyPage, lazyStep } from './ui/lazy-page';

// The seldom-needed pages and steps: fetched together the first time one of them is wanted.
const onDemand = () => import('./pages-on-demand');

// One line per built page; names missing here open the error page.
export const routeTable: RouteTable = {
  '/': SplashPage,
  '/main': MainPage,
  '/network': NetworkPage,
  '/splashStartPage': lazyPage(async () => (await onDemand()).SplashStartPage),
  '/webPage': lazyPage(async () => (await onDemand()).WebPage),
  '/loginPhone': lazyPage(async () => (await onDemand()).LoginPhonePage),
  '/loginAlipay': lazyPage(async () => (await onDemand()).LoginAplipayPage),
  '/bindPhone': lazyPage(async () => (await onDemand()).BindPhonePage),
  '/unbindAlipay': lazyPage(async () => (await onDemand()).UnBindAplipayPage),
  '/setting': lazyPage(async () => (await onDemand()).SettingPage),
  '/logoutPage': lazyPage(async () => (await onDemand()).LogoutPage),
  '/rechargePage': lazyPage(async () => (await onDemand()).RechargePage),
  '/rechargeRecordPage': lazyPage(async () => (await onDemand()).RechargeRecordPage),
  '/couponPage': lazyPage(async () => (await onDemand()).CouponPage),
  '/couponRechargePage': lazyPage(async () => (await onDemand()).CouponRechargePage),
  '/scanCouponPage': lazyPage(async () => (await onDemand()).ScanCouponPage),
  '/findNetBar': lazyPage(async () => (await onDemand()).FindNetBarPage),
  '/netcafe': lazyPage(async () => (await onDemand()).NetcafePage),
  '/personalPage': lazyPage(async () => (await onDemand()).PersonalPage),
  '/foreignerPage': lazyPage(async () => (await onDemand()).ForeignerPage),
  '/foreignerSuccessPage': lazyPage(async () => (await onDemand()).ForeignerSuccessPage),
  '/feedbackPage': lazyPage(async () => (await onDemand()).FeedbackPage),
  '/aboutPage': lazyPage(async () => (await onDemand()).AboutPage),
  '/adDisplay': lazyPage(async () => (await onDemand()).AdDisplayPage),
  '/adRecommend': lazyPage(async () => (await onDemand()).AdRecommendPage),
  '/verifyPage': lazyPage(async () => (await onDemand()).VerifyPage),
  '/verifyForgetPage': lazyPage(async () => (await onDemand()).VerifyForgetPage),
  '/realPage': lazyPage(async () => (await onDemand()).RealPage),
  '/realModify': lazyPage(async () => (await onDemand()).RealModifyPage),
  '/scanPage': lazyPage(async () => (await onDemand()).ScanPage),
  '/scanLocationPage': lazyPage(async () => (await onDemand()).ScanLocationPage),
  '/operateSuccessPage': lazyPage(async () => (await onDemand()).OperateSuccessPage),
};

/** The page the start road ends on: every stack the web build rebuilds from an address starts here. */
export const MAIN_ROUTE: RouteName = '/main';

// An address opens only what the server serves as legal texts: the page shows any address it is given.
const agreementAddress = (url: string | null) =>
  url?.startsWith(`${settings.apiBaseUrl}aggreement?`) ? url : undefined;

/**
 * The web build's addresses: pages missing here show their route name and a reload lands on the
 * main tab (the start, the network page, the scan and payment roads, pages of a netbar record).
 */
export const routeAddresses: RouteAddresses = {
  '/setting': 'plain',
  '/loginPhone': 'plain',
  '/loginAlipay': 'plain',
  '/logoutPage': 'plain',
  '/findNetBar': 'plain',
  '/netcafe': 'plain',
  '/personalPage': 'plain',
  '/feedbackPage': 'plain',
  '/aboutPage': 'plain',
  '/adDisplay': 'plain',
  '/adRecommend': 'plain',
  '/webPage': {
    query: ({ url, title }) => ({ url, title }),
    arg: (query) => {
      const url = agreementAddress(query.get('url'));
      return url ? { url, title: (query.get('title') ?? '').slice(0, 20) } : undefined;
    },
  },
  // The account's records come from the personal page, the foreigner's from the settings.
  '/realPage': { instead: '/personalPage' },
  '/realModify': { instead: '/personalPage' },
  '/bindPhone': { instead: '/personalPage' },
  '/unbindAlipay': { instead: '/personalPage' },
  '/foreignerPage': { instead: '/setting' },
  '/foreignerSuccessPage': { instead: '/setting' },
};

/** Joins the roads between page folders, which never import one another; run once by the root. */
export function installPageLinks(): void {
  mainTabs.home = HomePage;
  mainTabs.mine = MinePage;
  // The scan road's code arrives with the first scan.
  installScanEntry(lazyStep(async () => (await onDemand()).scanNetAndConfirm, undefined));
  installScanSteps({
    scanNet: lazyStep(async () => (await onDemand()).scanNet, false),
    showScanConfirmPage: lazyStep(async () => (await onDemand()).showScanConfirmPage, undefined),
  });
}

// Route names and their arguments; the navigator's calls are typed from these.
declare module './core/routes/types' {
  interface RouteArgs {
    '/': undefined;
    '/main': undefined;
    '/scanPage': ScanStart;
    '/verifyPage': Visit;
    '/operateSuccessPage': undefined;
    '/verifyForgetPage': Visit;
    '/realPage': Record<string, unknown>;
    '/setting': undefined;
    '/loginPhone': undefined;
    '/adDisplay': undefined;
    '/adRecommend': undefined;
    '/webPage': { url: string; title: string };
    '/aboutPage': undefined;
    '/logoutPage': undefined;
    '/personalPage': undefined;
    '/feedbackPage': undefined;
    '/foreignerPage': Record<string, unknown>;
    '/foreignerSuccessPage': { status: unknown } & Record<string, unknown>;
    '/netcafe': undefined;
    /** 1: retry opens "/", 2: retry opens "/main", 3: server error form. */
    '/network': 1 | 2 | 3;
    '/splashStartPage': undefined;
    '/rechargePage': NetBarModel;
    '/rechargeRecordPage': NetBarModel;
    '/findNetBar': undefined;
    /** The bound phone number, if any. */
    '/bindPhone': string | undefined;
    '/realModify': Record<string, unknown>;
    '/couponPage': NetBarModel;
    /** Either may be missing: the page then shows empty texts and buys with empty values. */
    '/couponRechargePage': { coupon?: CouponModel; netBar?: NetBarModel };
    /** The netbar code. */
    '/scanCouponPage': string;
    /** The scanned code's text. */
    '/scanLocationPage': string;
    '/loginAlipay': undefined;
    /** The bound Alipay account. */
    '/unbindAlipay': string;
  }
}
