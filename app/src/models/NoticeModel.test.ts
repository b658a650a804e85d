/*
 * Checks the decoding of two small records, the home page notice and the city of the netbar
 * search. Both leave absent fields null and fail on a wrong type.
 */
import { DecodeError, decodeList, isYes } from './decode';
import { NetBarCityModel } from './NetBarCityModel';
import { NoticeModel } from './NoticeModel';

describe('NoticeModel.fromJson', () => {
  it('decodes a notice', () => {
    expect(
      NoticeModel.fromJson({ id: '9', name: '公告', content: '<p>hi</p>', dropContent: '滚动', forceWin: 1 }),
    ).toEqual(
      new NoticeModel({ id: '9', name: '公告', content: '<p>hi</p>', dropContent: '滚动', forceWin: 1 }),
    );
  });

  it('leaves every field null for an empty or all-null object', () => {
    const empty = new NoticeModel();
    expect(NoticeModel.fromJson({})).toEqual(empty);
    expect(
      NoticeModel.fromJson({ id: null, name: null, content: null, dropContent: null, forceWin: null }),
    ).toEqual(empty);
  });

  // A numeric `id` is refused here, unlike a coupon's, which is turned into text. The flag must be
  // an integer, so `true` fails too.
  it.each([
    ['id', 9],
    ['name', 1],
    ['content', ['x']],
    ['dropContent', {}],
    ['forceWin', '1'],
    ['forceWin', true],
  ])('fails when %s is %j', (key, value) => {
    expect(() => NoticeModel.fromJson({ id: '9', [key]: value })).toThrow(DecodeError);
  });

  // A 2 decodes without error but does not count as yes, and neither does null.
  it.each([
    [1, true],
    [0, false],
    [2, false],
    [null, false],
  ])('opens by itself only for forceWin 1 (%j → %s)', (forceWin, yes) => {
    expect(isYes(NoticeModel.fromJson({ id: '1', forceWin }).forceWin)).toBe(yes);
  });
});

describe('NetBarCityModel.fromJson', () => {
  it('decodes a city list in order', () => {
    expect(
      decodeList([{ value: 110100, label: '北京' }, { label: '上海' }], NetBarCityModel.fromJson),
    ).toEqual([
      new NetBarCityModel({ value: 110100, label: '北京' }),
      new NetBarCityModel({ value: null, label: '上海' }),
    ]);
  });

  // With no parent path given, the error's path is the bare key; inside a list the index would
  // come before it.
  it.each([
    [{ value: '110100' }, 'value'],
    [{ value: 1.5 }, 'value'],
    [{ label: 3 }, 'label'],
  ])('fails on %j', (json, path) => {
    expect(() => NetBarCityModel.fromJson(json)).toThrow(expect.objectContaining({ path }));
  });
});
