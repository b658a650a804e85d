/*
 * Checks the mapping between pages and web addresses in both directions, using a small rule table
 * of its own. `addressOf` writes a page and its argument as an address, and `requestForAddress`
 * turns an address back into the page to open, or null for the main tab alone. The table holds a
 * rule of each kind: plain, query with a validating `arg`, `instead`, and a loop.
 */
import { addressOf, requestForAddress, type RouteAddresses } from './addresses';

const rules: RouteAddresses = {
  '/aboutPage': 'plain',
  '/personalPage': 'plain',
  '/webPage': {
    query: ({ url, title }) => ({ url, title }),
    arg: (q) =>
      q.get('url')?.startsWith('https://ok/')
        ? { url: q.get('url') ?? '', title: q.get('title') ?? '' }
        : undefined,
  },
  '/realPage': { instead: '/personalPage' },
  // A table that loops must not hang the start.
  '/bindPhone': { instead: '/unbindAlipay' },
  '/unbindAlipay': { instead: '/bindPhone' },
};

describe('page addresses', () => {
  it('carry the query of a simple argument and read it back', () => {
    // The URL contains "?", "=" and "&", so it survives the round trip only if it is
    // percent-encoded as one parameter.
    const arg = { url: 'https://ok/a?b=1&c=2', title: '用户协议' };
    const address = addressOf('/webPage', arg, rules);
    expect(address).toBe(
      '/webPage?url=https%3A%2F%2Fok%2Fa%3Fb%3D1%26c%3D2&title=%E7%94%A8%E6%88%B7%E5%8D%8F%E8%AE%AE',
    );
    expect(requestForAddress(address, rules)).toEqual({ name: '/webPage', arg });
  });

  it('are the route name alone for pages without a query', () => {
    expect(addressOf('/aboutPage', undefined, rules)).toBe('/aboutPage');
    // "/rechargePage" has no rule in this table, so its argument is left out of the address.
    expect(addressOf('/rechargePage', { netBar: '1' }, rules)).toBe('/rechargePage');
    expect(addressOf('/webPage', undefined, rules)).toBe('/webPage');
  });

  it.each([
    ['a plain page', '/aboutPage', { name: '/aboutPage' }],
    ['a plain page, whatever its query', '/aboutPage?x=1', { name: '/aboutPage' }],
    ['a record page, in its parent', '/realPage', { name: '/personalPage' }],
    ['a page whose query is refused', '/webPage?url=https%3A%2F%2Fevil%2F', null],
    ['a page whose query is missing', '/webPage', null],
    ['a page of no rule', '/rechargePage', null],
    ['an unknown address', '/nowhere', null],
    ['a name of the object prototype', '/constructor', null],
    ['a looping table', '/bindPhone', null],
    ['the root', '/', null],
  ])('open on a fresh start: %s', (_case, address, request) => {
    // "/bindPhone" swaps with "/unbindAlipay" until four hops are used up, then gives null.
    expect(requestForAddress(address, rules)).toEqual(request);
  });
});
