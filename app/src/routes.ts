import type { RouteTable } from './core/routes/types';
import type { NetBarModel } from './models';
import { AboutPage } from './pages/about/AboutPage';
import { AdDisplayPage } from './pages/about/AdDisplayPage';
import { AdRecommendPage } from './pages/about/AdRecommendPage';
import { FeedbackPage } from './pages/about/FeedbackPage';
import { ForeignerPage } from './pages/foreign/ForeignerPage';
import { ForeignerSuccessPage } from './pages/foreign/ForeignerSuccessPage';
import { HomePage } from './pages/home/HomePage';
import { LoginAplipayPage } from './pages/login/LoginAplipayPage';
import { LoginPhonePage } from './pages/login/LoginPhonePage';
import { MainPage, mainTabs } from './pages/main/MainPage';
import { NetworkPage } from './pages/main/NetworkPage';
import { BindPhonePage } from './pages/mine/BindPhonePage';
import { LogoutPage } from './pages/mine/LogoutPage';
import { MinePage } from './pages/mine/MinePage';
import { SettingPage } from './pages/mine/SettingPage';
import { UnBindAplipayPage } from './pages/mine/UnBindAplipayPage';
import { FindNetBarPage } from './pages/netbar/FindNetBarPage';
import { NetcafePage } from './pages/netbar/NetcafePage';
import { PersonalPage } from './pages/personal/PersonalPage';
import { scanNetAndConfirm } from './pages/scan/scan-gate';
import { installScanEntry } from './pages/shared/scan-entry';
import { SplashPage } from './pages/splash/SplashPage';
import { SplashStartPage } from './pages/splash/SplashStartPage';
import { WebPage } from './pages/web/WebPage';

// One line per built page; names missing here open the error page.
export const routeTable: RouteTable = {
  '/': SplashPage,
  '/main': MainPage,
  '/network': NetworkPage,
  '/splashStartPage': SplashStartPage,
  '/webPage': WebPage,
  '/loginPhone': LoginPhonePage,
  '/loginAlipay': LoginAplipayPage,
  '/bindPhone': BindPhonePage,
  '/unbindAlipay': UnBindAplipayPage,
  '/setting': SettingPage,
  '/logoutPage': LogoutPage,
  '/findNetBar': FindNetBarPage,
  '/netcafe': NetcafePage,
  '/personalPage': PersonalPage,
  '/foreignerPage': ForeignerPage,
  '/foreignerSuccessPage': ForeignerSuccessPage,
  '/feedbackPage': FeedbackPage,
  '/aboutPage': AboutPage,
  '/adDisplay': AdDisplayPage,
  '/adRecommend': AdRecommendPage,
};

/** Joins the roads between page folders, which never import one another; run once by the root. */
export function installPageLinks(): void {
  mainTabs.home = HomePage;
  mainTabs.mine = MinePage;
  installScanEntry(scanNetAndConfirm);
}

// Route names and their arguments; the navigator's calls are typed from these.
declare module './core/routes/types' {
  interface RouteArgs {
    '/': undefined;
    '/main': undefined;
    '/scanPage': Record<string, unknown>;
    '/verifyPage': Record<string, unknown>;
    '/operateSuccessPage': undefined;
    '/verifyForgetPage': Record<string, unknown>;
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
    /** coupon: a CouponModel. */
    '/couponRechargePage': { coupon: Record<string, unknown>; netBar: NetBarModel };
    /** The netbar code. */
    '/scanCouponPage': string;
    /** The scanned code's text. */
    '/scanLocationPage': string;
    '/loginAlipay': undefined;
    /** The bound Alipay account. */
    '/unbindAlipay': string;
  }
}
