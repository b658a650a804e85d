/*
 * Pins the exact output of the pure text and date helpers with tables of input and expected text,
 * chosen mostly around the values where a branch flips.
 */
import { formatDate } from './date';
import { halfWidth } from './half-width';
import { ToolUtils } from './ToolUtils';

// "100" keeps its zeros because text without a point returns before any trimming; "12.00" loses
// both zeros and then the bare point.
describe('ToolUtils.removeTrailingZeros', () => {
  it.each([
    ['12.50', '12.5'],
    ['12.00', '12'],
    ['0.0', '0'],
    ['100', '100'],
    ['10.05', '10.05'],
    ['0', '0'],
    [12.5, '12.5'],
  ])('%p → %p', (input, expected) => {
    expect(ToolUtils.removeTrailingZeros(input)).toBe(expected);
  });
});

describe('ToolUtils.constructTime', () => {
  it.each([
    [59, '00:59'],
    [60, '01:00'],
    [0, '00:00'],
    [-5, '00:00'],
    [0.5, '00:00'],
    [3599, '59:59'],
    [3725, '02:05'],
  ])('%p s → %p', (seconds, expected) => {
    expect(ToolUtils.constructTime(seconds)).toBe(expected);
  });
});

describe('ToolUtils.formatTime', () => {
  it.each([
    [0, '00'],
    [7, '07'],
    [9, '09'],
    [10, '10'],
    [123, '123'],
  ])('%p → %p', (value, expected) => {
    expect(ToolUtils.formatTime(value)).toBe(expected);
  });
});

// Date months count from 0, so (2026, 0, 5) is January. Only a year below 1000 tells the two
// patterns apart.
describe('formatDate', () => {
  it.each([
    ['yyyy-MM-dd', new Date(2026, 0, 5), '2026-01-05'],
    ['yyy-MM-dd', new Date(2026, 11, 19), '2026-12-19'],
    ['yyyy-MM-dd', new Date(987, 6, 1), '0987-07-01'],
    ['yyy-MM-dd', new Date(987, 6, 1), '987-07-01'],
  ] as const)('%s of %p', (pattern, date, expected) => {
    expect(formatDate(date, pattern)).toBe(expected);
  });
});

// "１" is U+FF11, and minus 0xFEE0 gives 0x31, "1". U+FF00 and U+FF5F sit just outside the
// converted range and stay as they are.
describe('halfWidth', () => {
  it.each([
    ['１３８０００００００１', '13800000001'],
    ['１１０１０５ｘ', '110105x'],
    ['Ａ－Ｚ\u3000＋８６', 'A-Z +86'],
    ['张三 李四', '张三 李四'],
    ['\uff00\uff5f', '\uff00\uff5f'],
  ])('%p → %p', (input, expected) => {
    expect(halfWidth(input)).toBe(expected);
  });
});
