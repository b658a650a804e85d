// The pages and steps fetched on first use (on the web one chunk apart from the start-up code).
// They travel together: pieces shared by several of them then stay with them instead of moving
// into the code every start loads.
export { AboutPage } from './pages/about/AboutPage';
export { AdDisplayPage } from './pages/about/AdDisplayPage';
export { AdRecommendPage } from './pages/about/AdRecommendPage';
export { FeedbackPage } from './pages/about/FeedbackPage';
export { CouponPage } from './pages/coupon/CouponPage';
export { CouponRechargePage } from './pages/coupon/CouponRechargePage';
export { ScanCouponPage } from './pages/coupon/ScanCouponPage';
export { ForeignerPage } from './pages/foreign/ForeignerPage';
export { ForeignerSuccessPage } from './pages/foreign/ForeignerSuccessPage';
export { LoginAplipayPage } from './pages/login/LoginAplipayPage';
export { LoginPhonePage } from './pages/login/LoginPhonePage';
export { BindPhonePage } from './pages/mine/BindPhonePage';
export { LogoutPage } from './pages/mine/LogoutPage';
export { SettingPage } from './pages/mine/SettingPage';
export { UnBindAplipayPage } from './pages/mine/UnBindAplipayPage';
export { FindNetBarPage } from './pages/netbar/FindNetBarPage';
export { NetcafePage } from './pages/netbar/NetcafePage';
export { PersonalPage } from './pages/personal/PersonalPage';
export { OperateSuccessPage } from './pages/scan/OperateSuccessPage';
export { scanNet, scanNetAndConfirm } from './pages/scan/scan-gate';
export { showScanConfirmPage } from './pages/scan/ScanConfirmPage';
export { ScanLocationPage } from './pages/scan/ScanLocationPage';
export { ScanPage } from './pages/scan/ScanPage';
export { SplashStartPage } from './pages/splash/SplashStartPage';
export { RealModifyPage } from './pages/verify/RealModifyPage';
export { RealPage } from './pages/verify/RealPage';
export { VerifyForgetPage } from './pages/verify/VerifyForgetPage';
export { VerifyPage } from './pages/verify/VerifyPage';
export { RechargePage } from './pages/wallet/RechargePage';
export { RechargeRecordPage } from './pages/wallet/RechargeRecordPage';
export { WebPage } from './pages/web/WebPage';
