import type { DataFor } from '@muqi/protocol';

import { asText, decodeList, fill, JsonReader } from './decode';

type CouponData = DataFor<'netbarCoupon'>[number];

/** One coupon as the server describes it: on sale in the mall, or owned by the customer. */
export class CouponModel {
  /** Always set: an absent id is kept as the text "null" (it still goes back to the server as text). */
  id = 'null';
  typeName: string | null = null;
  /** The hours of the day the coupon may be used, as display text. */
  hourTime: string | null = null;
  name: string | null = null;
  tags: string[] | null = null;
  /** The price in yuan, as the server wrote it. */
  amt: string | null = null;
  memNames: string | null = null;
  netbarGroupsNames: string | null = null;
  /** In hours when `couponType` is 1, else in minutes. */
  duration: number | null = null;
  /** Each entry as it came; shown by its text form. */
  rules: unknown[] | null = null;
  memTypeId: number | null = null;
  /** Days left until the coupon expires. */
  expirationDay: number | null = null;
  couponType: number | null = null;
  /** Not from the server: the list a page put the coupon in (2 used, 3 expired). */
  charge: number | null = null;

  constructor(init?: Partial<CouponModel>) {
    fill(this, init);
  }

  static fromJson(json: unknown, path = ''): CouponModel {
    const r = new JsonReader<CouponData>(json, path);
    return new CouponModel({
      id: r.text('id') ?? 'null',
      typeName: r.string('typeName'),
      hourTime: r.string('hourTime'),
      name: r.string('name'),
      tags: r.stringList('tags'),
      amt: r.text('amt'),
      memNames: r.string('memNames'),
      netbarGroupsNames: r.string('netbarGroupsNames'),
      duration: r.int('duration'),
      rules: r.list('rules', (value) => value),
      memTypeId: r.int('memTypeId'),
      expirationDay: r.int('expirationDay'),
      couponType: r.int('couponType'),
    });
  }

  /** Nothing reads it back; the server never receives a whole coupon. */
  toJson(): Record<string, never> {
    return {};
  }
}

/** A list answer: every element must be a coupon object, kept in server order. */
export const decodeCoupons = (data: unknown): CouponModel[] => decodeList(data, CouponModel.fromJson);

/** Below this many days a coupon counts as about to expire. */
const SOON_DAYS = 4;

export const EXPIRY_RED = '#E95838';
export const EXPIRY_GREEN = '#1CBF50';

/** The expiry label: only 1 is "today"; 0, anything negative and 2–3 are "soon". */
export function getExpirationName(days: number | null | undefined): string {
  const d = days ?? 0;
  if (d === 1) return '今天过期';
  if (d < SOON_DAYS) return '即将过期';
  return `${d}天后过期`;
}

export function expirationColor(days: number | null | undefined): string {
  return (days ?? 0) < SOON_DAYS ? EXPIRY_RED : EXPIRY_GREEN;
}

export function durationUnit(coupon: Pick<CouponModel, 'couponType'>): '小时' | '分钟' {
  return coupon.couponType === 1 ? '小时' : '分钟';
}

/** The duration's number as written on a card; an absent one reads "null". */
export function durationNumber(coupon: Pick<CouponModel, 'duration'>): string {
  return coupon.duration === null ? 'null' : String(coupon.duration);
}

/** The mall's one-piece form, e.g. "时长2小时". */
export function durationLabel(coupon: Pick<CouponModel, 'duration' | 'couponType'>): string {
  return `时长${durationNumber(coupon)}${durationUnit(coupon)}`;
}

/** The rules dialog's lines: each entry's text form, nothing for an absent list. */
export function ruleLines(coupon: Pick<CouponModel, 'rules'> | null | undefined): string[] {
  return (coupon?.rules ?? []).map((rule) => asText(rule) ?? 'null');
}

interface UsageLine {
  label: '使用位置：' | '使用角色：' | '使用时段：';
  text: string;
}

/**
 * The grey usage lines under a coupon's title. The mall and purchase page always show the role
 * line; the customer's own coupons show it only when it says something.
 */
export function usageLines(
  coupon: Pick<CouponModel, 'netbarGroupsNames' | 'memNames' | 'hourTime'>,
  place: 'mall' | 'mine',
): UsageLine[] {
  const lines: UsageLine[] = [{ label: '使用位置：', text: coupon.netbarGroupsNames ?? '' }];
  const roles = coupon.memNames ?? '';
  if (place === 'mall' || roles !== '') lines.push({ label: '使用角色：', text: roles });
  if (coupon.hourTime) lines.push({ label: '使用时段：', text: coupon.hourTime });
  return lines;
}

/**
 * The member types a coupon is sold to when the customer is not a member of the netbar
 * (`memType` 0), else null: such a customer cannot buy a coupon that names member types. A
 * member's own type is not in the netbar record, so for members the server decides.
 */
export function membersOnly(
  coupon: Pick<CouponModel, 'memNames'>,
  memType: number | null | undefined,
): string | null {
  const names = coupon.memNames?.trim() ?? '';
  return memType === 0 && names !== '' ? names : null;
}
