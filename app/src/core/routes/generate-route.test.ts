/*
 * Checks which route requests are ignored, which open a page from the table and which fall back to
 * the error page. The table is passed in on each call, while the error page comes from the
 * registry and must be installed first.
 */
import { ErrorPage } from '../../pages/error/ErrorPage';
import { appState, resetAppState } from '../app-state';
import { generateRoute } from './generate-route';
import { installRoutes } from './registry';
import type { RouteTable } from './types';

const SplashStub = () => null;
const NetworkStub = () => null;
const table: RouteTable = { '/': SplashStub, '/network': NetworkStub };

beforeAll(() => installRoutes({}, ErrorPage));
// The away flag lives in shared state, so a test that sets it would otherwise affect the next one.
afterEach(() => resetAppState());

describe('generateRoute', () => {
  it.each([
    ['"/" while away in an outside app', '/', true],
    ['a name with a query', '/?code=1', false],
    ['a query even while away', '/main/?x', true],
    ['a bare "/?"', '/?', false],
  ])('ignores %s', (_case, name, away) => {
    appState.awayToOutsideApp = away;
    expect(generateRoute(name, undefined, table)).toBeNull();
  });

  it('opens "/" normally when the customer is not away', () => {
    expect(generateRoute('/', undefined, table)?.page).toBe(SplashStub);
  });

  it('lets other names through while away', () => {
    appState.awayToOutsideApp = true;
    expect(generateRoute('/network', 1, table)?.page).toBe(NetworkStub);
  });

  it.each([['/nowhere'], [''], [undefined], ['toString'], ['__proto__']])(
    'opens the error page for %p, which is not in the table',
    (name) => {
      // "toString" and "__proto__" exist on every plain object's prototype, so only an
      // own-property lookup sends them to the error page.
      const route = generateRoute(name, undefined, table);
      expect(route?.page).toBe(ErrorPage);
      expect(route?.name).toBe(name ?? '');
    },
  );

  it('hands the argument over unchanged, by reference', () => {
    expect(generateRoute('/network', 3, table)).toEqual({ name: '/network', arg: 3, page: NetworkStub });
    const record = { url: 'u' };
    // `toBe` compares identity, so a copied record would fail here.
    expect(generateRoute('/network', record, table)?.arg).toBe(record);
  });
});
