import { routeTable } from './routes';

// Every place the mine, settings and personal pages can lead to has a page (the real-name pages
// excepted while they are built elsewhere): none of their taps may end on the error page.
const REACHABLE_FROM_PROFILE = [
  '/personalPage',
  '/loginAlipay',
  '/netcafe',
  '/aboutPage',
  '/setting',
  '/feedbackPage',
  '/foreignerPage',
  '/foreignerSuccessPage',
  '/logoutPage',
  '/bindPhone',
  '/unbindAlipay',
  '/webPage',
];

it.each(REACHABLE_FROM_PROFILE)('%s has a page', (name) => {
  expect(routeTable[name as keyof typeof routeTable]).toBeDefined();
});
