/*
 * Checks that links lose scheme, host and fragment but keep path and query, with "/" as the
 * default.
 */
import { routeNameFromLink } from './links';

it.each([
  ['zidizo://auth/?code=1', '/?code=1'],
  ['zidizo://auth?code=1', '/?code=1'],
  ['dezivizir://back', '/'],
  ['dezivizir://back/', '/'],
  ['zidizo://host/main', '/main'],
  ['zidizo://host/main#frag', '/main'],
  ['not a url', '/'],
])('%s asks for %p', (url, name) => {
  expect(routeNameFromLink(url)).toBe(name);
});
