/*
 * Checks that the return link is the decoded thirdPartSchema plus ?code=200, and null when the
 * address carries no such parameter.
 */
import { simulatedReturnLink } from './url-launcher.web';

describe('simulated return from an outside app', () => {
  it.each([
    [
      'alipays://platformapi/startapp?appId=1&page=pages%2Fa&thirdPartSchema=zidizo%3A%2F%2F',
      'zidizo://?code=200',
    ],
    ['alipay://platformapi/startapp?appId=1', null],
    ['weixin://dl', null],
  ])('%s returns by %p', (url, expected) => {
    expect(simulatedReturnLink(url)).toBe(expected);
  });
});
