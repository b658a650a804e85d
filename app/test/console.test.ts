/*
 * Writes through the console methods, then reads the kept lines back or calls checkConsole by hand
 * with a made-up test name. This works only when captureConsole has replaced the console methods
 * before the tests run.
 */
import { checkConsole, consoleLines, expectConsoleError } from './console';

describe('the console kept by the tests', () => {
  it('keeps every level with its formatted text', () => {
    console.log('位置信息：%s,%s', 30.25, 120.16);
    console.warn('scan road not installed');
    expect(consoleLines('log')).toEqual(['位置信息：30.25,120.16']);
    expect(consoleLines()).toEqual(['位置信息：30.25,120.16', 'scan road not installed']);
  });

  it.each([
    [
      'an error nobody declared',
      () => console.error('An update to OverlayHost was not wrapped in act(...)'),
      /"a page test":\n.*did not expect:\n.*OverlayHost[\s\S]*declared before it happens with expectConsoleError/,
    ],
    [
      'a declared error that never came',
      () => expectConsoleError(/listener failed/),
      /expectConsoleError\(\/listener failed\/\) was declared/,
    ],
  ])('fails the test on %s, saying how to declare one', (_case, act, problem) => {
    act();
    // checkConsole empties the kept lines and the declared patterns before it throws, so this call
    // uses up the problem and the next one finds nothing.
    expect(() => checkConsole('a page test')).toThrow(problem);
    // The check starts afresh: the next test is not blamed.
    expect(() => checkConsole('the next test')).not.toThrow();
  });

  it('lets a declared error pass', () => {
    // A string pattern matches as a substring, so it covers the longer text formatted from the
    // message and the Error.
    expectConsoleError('event listener failed');
    console.error('event listener failed on "refresh"', new Error('boom'));
    expect(() => checkConsole('a page test')).not.toThrow();
  });
});
