import type { DataFor } from '@muqi/protocol';

import { fill, JsonReader } from './decode';
import { sumToTwoDecimals } from './money';

type NetbarData = DataFor<'netbarByCode'>;
type RuleData = NonNullable<NetbarData['rules']>[number];

/** One recharge offer of a netbar. */
export class NetBarRulesModel {
  id: number | null = null;
  money: string | null = null;
  name: string | null = null;
  givmoney: string | null = null;

  constructor(init?: Partial<NetBarRulesModel>) {
    fill(this, init);
  }

  static fromJson(json: unknown, path = ''): NetBarRulesModel {
    const r = new JsonReader<RuleData>(json, path);
    return new NetBarRulesModel({
      id: r.int('id'),
      money: r.text('money'),
      name: r.text('name'),
      givmoney: r.text('givmoney'),
    });
  }
}

/** The six values that identify a netbar card in a list, in this key order. */
type NetBarJson = {
  netBar: string | null;
  barName: string | null;
  memType: number | null;
  money: string | null;
  givMonAmt: string | null;
  hasCard: number | null;
};

/** One netbar of the customer, with the customer's balances there and its recharge offers. */
export class NetBarModel {
  barName: string | null = null;
  memType: number | null = null;
  money: string | null = null;
  netBar: string | null = null;
  givMonAmt: string | null = null;
  rules: NetBarRulesModel[] | null = null;
  isJoin: number | null = null;
  canBuy: number | null = null;
  hasCard: number | null = null;

  /** Empty, or filled from the given fields (the scan pages know only `netBar`). */
  constructor(init?: Partial<NetBarModel>) {
    fill(this, init);
  }

  static fromJson(json: unknown, path = ''): NetBarModel {
    const r = new JsonReader<NetbarData>(json, path);
    const bar = new NetBarModel({
      barName: r.string('barName'),
      memType: r.int('memType'),
      money: r.text('money'),
      netBar: r.string('netBar'),
      givMonAmt: r.text('givMonAmt'),
      rules: r.list('rules', NetBarRulesModel.fromJson),
      isJoin: r.int('isJoin'),
      canBuy: r.int('canBuy'),
      hasCard: r.int('hasCard'),
    });
    // Checked for its type only; nothing uses it.
    r.int('isNew');
    return bar;
  }

  toJson(): NetBarJson {
    return {
      netBar: this.netBar,
      barName: this.barName,
      memType: this.memType,
      money: this.money,
      givMonAmt: this.givMonAmt,
      hasCard: this.hasCard,
    };
  }
}

/**
 * Balance plus bonus balance with exactly two decimals ("15.50"), absent parts counting as 0.
 * Null when either text is not a number.
 */
export function totalBalance(bar: Pick<NetBarModel, 'money' | 'givMonAmt'>): string | null {
  return sumToTwoDecimals(bar.money, bar.givMonAmt);
}
