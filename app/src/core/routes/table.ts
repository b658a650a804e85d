import { LoginAplipayPage } from '../../pages/login/LoginAplipayPage';
import { LoginPhonePage } from '../../pages/login/LoginPhonePage';
import { MainPage } from '../../pages/main/MainPage';
import { NetworkPage } from '../../pages/main/NetworkPage';
import { BindPhonePage } from '../../pages/mine/BindPhonePage';
import { LogoutPage } from '../../pages/mine/LogoutPage';
import { SettingPage } from '../../pages/mine/SettingPage';
import { UnBindAplipayPage } from '../../pages/mine/UnBindAplipayPage';
import { SplashPage } from '../../pages/splash/SplashPage';
import { SplashStartPage } from '../../pages/splash/SplashStartPage';
import { WebPage } from '../../pages/web/WebPage';
import type { RouteTable } from './types';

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
};
