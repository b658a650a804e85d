/*
 * Checks how a coupon answer is decoded and how its fields become the labels shown on the pages.
 * The first group feeds raw objects to the decoders and compares the resulting models, including
 * inputs that must make the decode fail. The second group calls the display functions directly,
 * without a decode, since they take only the fields they read.
 */
import {
  CouponModel,
  decodeCoupons,
  durationLabel,
  durationNumber,
  durationUnit,
  expirationColor,
  EXPIRY_GREEN,
  EXPIRY_RED,
  getExpirationName,
  ruleLines,
  usageLines,
} from './CouponModel';
import { DecodeError } from './decode';

describe('CouponModel.fromJson', () => {
  it('decodes every field of a full coupon', () => {
    const coupon = CouponModel.fromJson({
      id: 17,
      typeName: '时长券',
      hourTime: '08:00-23:00',
      name: '2小时畅玩券',
      tags: ['限时特惠'],
      amt: 9.9,
      memNames: '普通会员',
      netbarGroupsNames: '西湖店',
      duration: 2,
      rules: ['每次限用一张', 3],
      memTypeId: 1,
      expirationDay: 20,
      couponType: 1,
      charge: 2,
    });
    // The numeric `id` and `amt` come out as text (17 becomes '17', 9.9 becomes '9.9'), while the
    // 3 inside `rules` stays a number, because rule entries are turned into text only when
    // `ruleLines` shows them.
    expect(coupon).toEqual(
      new CouponModel({
        id: '17',
        typeName: '时长券',
        hourTime: '08:00-23:00',
        name: '2小时畅玩券',
        tags: ['限时特惠'],
        amt: '9.9',
        memNames: '普通会员',
        netbarGroupsNames: '西湖店',
        duration: 2,
        rules: ['每次限用一张', 3],
        memTypeId: 1,
        expirationDay: 20,
        couponType: 1,
      }),
    );
    // "charge" belongs to the page that lists the coupon, never to the server.
    expect(coupon.charge).toBeNull();
    expect(coupon.toJson()).toEqual({});
  });

  it.each([
    [{ id: 17 }, '17'],
    [{ id: 'A9' }, 'A9'],
    [{ id: null }, 'null'],
    [{}, 'null'],
  ])('keeps the id of %j as the text %s', (json, id) => {
    expect(CouponModel.fromJson(json).id).toBe(id);
  });

  // Integer fields take neither a numeric string nor a fraction, and one bad entry in `tags` fails
  // the whole coupon. The `id` of 1 is valid, so only the key under test can cause the error.
  it.each([
    ['typeName', 5],
    ['hourTime', 1],
    ['name', true],
    ['memNames', ['a']],
    ['netbarGroupsNames', { a: 1 }],
    ['duration', '2'],
    ['duration', 1.5],
    ['memTypeId', '1'],
    ['expirationDay', '3'],
    ['couponType', 1.5],
    ['tags', 'x'],
    ['tags', ['ok', 3]],
    ['tags', [null]],
    ['rules', 'x'],
  ])('fails the whole decode on %s = %j', (key, value) => {
    expect(() => CouponModel.fromJson({ id: 1, [key]: value })).toThrow(DecodeError);
  });

  it('leaves absent and null fields null, and keeps empty lists apart from missing ones', () => {
    const empty = CouponModel.fromJson({ amt: null, tags: null });
    for (const key of [
      'typeName',
      'amt',
      'tags',
      'duration',
      'rules',
      'expirationDay',
      'couponType',
    ] as const)
      expect(empty[key]).toBeNull();
    expect(CouponModel.fromJson({ tags: [], rules: [] })).toMatchObject({ tags: [], rules: [] });
  });

  it('decodes a list in server order and refuses a non-object element', () => {
    expect(decodeCoupons([{ id: 2 }, { id: 1 }]).map((c) => c.id)).toEqual(['2', '1']);
    expect(() => decodeCoupons([{ id: 1 }, 'x'])).toThrow(DecodeError);
    expect(() => decodeCoupons({ id: 1 })).toThrow(DecodeError);
  });
});

describe('coupon display rules', () => {
  // The border lies at 4: 3 still reads as soon and is red, 4 shows its day count and is green. A
  // null counts as 0, so it reads as soon and not as today.
  it.each([
    [1, '今天过期', EXPIRY_RED],
    [0, '即将过期', EXPIRY_RED],
    [2, '即将过期', EXPIRY_RED],
    [3, '即将过期', EXPIRY_RED],
    [-2, '即将过期', EXPIRY_RED],
    [null, '即将过期', EXPIRY_RED],
    [4, '4天后过期', EXPIRY_GREEN],
    [30, '30天后过期', EXPIRY_GREEN],
  ])('expirationDay %p reads %s', (days, label, color) => {
    expect(getExpirationName(days)).toBe(label);
    expect(expirationColor(days)).toBe(color);
  });

  // Only `couponType` 1 means hours; null falls to minutes like 2 does.
  it.each([
    [1, 2, '2', '小时', '时长2小时'],
    [2, 30, '30', '分钟', '时长30分钟'],
    [null, 30, '30', '分钟', '时长30分钟'],
    [1, null, 'null', '小时', '时长null小时'],
  ])('couponType %p with duration %p', (couponType, duration, number, unit, label) => {
    const coupon = { couponType, duration };
    expect(durationNumber(coupon)).toBe(number);
    expect(durationUnit(coupon)).toBe(unit);
    expect(durationLabel(coupon)).toBe(label);
  });

  it('shows the role line always in the mall, and on own coupons only when it says something', () => {
    const noRoles = { netbarGroupsNames: '西湖店', memNames: '', hourTime: '' };
    expect(usageLines(noRoles, 'mall')).toEqual([
      { label: '使用位置：', text: '西湖店' },
      { label: '使用角色：', text: '' },
    ]);
    // The empty `memNames` drops the role line here but not in the mall, while the empty
    // `hourTime` drops its line in both places.
    expect(usageLines(noRoles, 'mine')).toEqual([{ label: '使用位置：', text: '西湖店' }]);
    // The place line has no condition, so a null name list still gives a line with empty text.
    expect(usageLines({ netbarGroupsNames: null, memNames: '会员', hourTime: '8-23' }, 'mine')).toEqual([
      { label: '使用位置：', text: '' },
      { label: '使用角色：', text: '会员' },
      { label: '使用时段：', text: '8-23' },
    ]);
  });

  it('writes every rule by its text form, and nothing for a coupon without rules', () => {
    // A null entry inside the list becomes the text 'null', whereas a null list or coupon gives no
    // lines.
    expect(ruleLines(new CouponModel({ rules: ['a', 2, null] }))).toEqual(['a', '2', 'null']);
    expect(ruleLines(new CouponModel())).toEqual([]);
    expect(ruleLines(null)).toEqual([]);
  });
});
