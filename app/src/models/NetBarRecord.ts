import type { DataFor } from '@muqi/protocol';

import { fill, JsonReader } from './decode';
import { parseDecimal } from './money';

/** One movement of a customer's balance at a netbar. */
export class NetBarRecord {
  name: string | null = null;
  /** Shown as the server sent it. */
  createTime: string | null = null;
  /** Change of the balance in yuan: positive for money in, negative for money spent. */
  money: string | null = null;
  /** Change of the bonus balance in yuan. */
  givmoney: string | null = null;

  constructor(init?: Partial<NetBarRecord>) {
    fill(this, init);
  }

  static fromJson(json: unknown, path = ''): NetBarRecord {
    const r = new JsonReader<DataFor<'consumptionRecord'>[number]>(json, path);
    // Set field by field: a records answer runs to thousands of these.
    const record = new NetBarRecord();
    record.name = r.string('name');
    record.createTime = r.string('createTime');
    record.money = r.text('money');
    record.givmoney = r.text('givmoney');
    return record;
  }
}

/**
 * An amount of a record as the rows show it: "+" before a positive amount, the text as received
 * ("0" when absent), then "元". Text that is not a number is shown as it came, without a sign.
 */
export function recordAmount(text: string | null): string {
  const shown = text ?? '0';
  const value = parseDecimal(shown);
  const positive = value !== null && value.units > BigInt(0);
  return `${positive ? '+' : ''}${shown}元`;
}
