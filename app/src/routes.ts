import type { RouteTable } from './core/routes/types';
import type { CouponModel, NetBarModel } from './models';
import { AboutPage } from './pages/about/AboutPage';
import { AdDisplayPage } from './pages/about/AdDisplayPage';
import { AdRecommendPage } from './pages/about/AdRecommendPage';
import { FeedbackPage } from './pages/about/FeedbackPage';
import { CouponPage } from './pages/coupon/CouponPage';
import { CouponRechargePage } from './pages/coupon/CouponRechargePage';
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
import { OperateSuccessPage } from './pages/scan/OperateSuccessPage';
import { scanNet, scanNetAndConfirm } from './pages/scan/scan-gate';
import { showScanConfirmPage } from './pages/scan/ScanConfirmPage';
import { ScanLocationPage } from './pages/scan/ScanLocationPage';
import { ScanPage } from './pages/scan/ScanPage';
import { installScanEntry, installScanSteps } from './pages/shared/scan-entry';
import { ScanCouponPage } from './pages/shared/ScanCouponPage';
import { SplashPage } from './pages/splash/SplashPage';
import { SplashStartPage } from './pages/splash/SplashStartPage';
import { RealModifyPage } from './pages/verify/RealModifyPage';
import { RealPage } from './pages/verify/RealPage';
import { VerifyForgetPage } from './pages/verify/VerifyForgetPage';
import { VerifyPage } from './pages/verify/VerifyPage';
import { RechargePage } from './pages/wallet/RechargePage';
import { RechargeRecordPage } from './pages/wallet/RechargeRecordPage';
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
  '/rechargePage': RechargePage,
  '/rechargeRecordPage': RechargeRecordPage,
  '/couponPage': CouponPage,
  '/couponRechargePage': CouponRechargePage,
  '/scanCouponPage': ScanCouponPage,
  '/findNetBar': FindNetBarPage,
  '/netcafe': NetcafePage,
  '/personalPage': PersonalPage,
  '/foreignerPage': ForeignerPage,
  '/foreignerSuccessPage': ForeignerSuccessPage,
  '/feedbackPage': FeedbackPage,
  '/aboutPage': AboutPage,
  '/adDisplay': AdDisplayPage,
  '/adRecommend': AdRecommendPage,
  '/verifyPage': VerifyPage,
  '/verifyForgetPage': VerifyForgetPage,
  '/realPage': RealPage,
  '/realModify': RealModifyPage,
  '/scanPage': ScanPage,
  '/scanLocationPage': ScanLocationPage,
  '/operateSuccessPage': OperateSuccessPage,
};

/** Joins the roads between page folders, which never import one another; run once by the root. */
export function installPageLinks(): void {
  mainTabs.home = HomePage;
  mainTabs.mine = MinePage;
  installScanEntry(scanNetAndConfirm);
  installScanSteps({ scanNet, showScanConfirmPage });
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
