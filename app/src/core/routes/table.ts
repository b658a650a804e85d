import { NetworkPage } from '../../pages/main/NetworkPage';
import { SplashPage } from '../../pages/splash/SplashPage';
import { SplashStartPage } from '../../pages/splash/SplashStartPage';
import { WebPage } from '../../pages/web/WebPage';
import type { RouteTable } from './types';

// One line per built page; names missing here open the error page.
export const routeTable: RouteTable = {
  '/': SplashPage,
  '/network': NetworkPage,
  '/splashStartPage': SplashStartPage,
  '/webPage': WebPage,
};
