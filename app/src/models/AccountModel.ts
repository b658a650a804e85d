import type { DataFor } from '@muqi/protocol';

import { childPath, DecodeError, type JsonObject, JsonReader, jsonType } from './decode';

/** The account record of "info": the fields the pages read, and the record as it came. */
export class AccountInfoModel {
  /** True when the answer held no keys at all. */
  empty = true;
  /** 0: a guest account that has not signed in. */
  status: number | null = null;
  nickName: string | null = null;
  id: string | null = null;
  avatar: string | null = null;
  /** The whole record, for pages handed "the account information" as it is. */
  json: JsonObject = {};

  static readonly none = new AccountInfoModel();

  /** Fails with DecodeError on a value of the wrong type, so a page keeps what it had. */
  static fromJson(data: unknown, path = ''): AccountInfoModel {
    const r = new JsonReader<DataFor<'accountInfo'>>(data, path);
    const json = r.json;
    const model = new AccountInfoModel();
    model.empty = Object.keys(json).length === 0;
    model.status = r.int('status');
    model.nickName = r.string('nickName');
    model.id = r.string('id');
    model.avatar = r.string('avatar');
    model.json = json;
    return model;
  }
}

/** The customer's figures of use ("total"). */
export class AccountTotalModel {
  /** "yyyy-MM-dd HH:mm:ss". */
  lastTime: string | null = null;
  /** The number of netbars, as text. */
  netBarNum: string | null = null;

  static readonly none = new AccountTotalModel();

  static fromJson(data: unknown, path = ''): AccountTotalModel {
    const r = new JsonReader<DataFor<'accountTotal'>>(data, path);
    const count = r.json.netBarNum;
    if (count !== undefined && count !== null && typeof count !== 'number' && typeof count !== 'string')
      throw new DecodeError(childPath(path, 'netBarNum'), 'number', jsonType(count));
    const model = new AccountTotalModel();
    model.lastTime = r.string('lastTime');
    model.netBarNum = count === undefined || count === null ? null : String(count);
    return model;
  }
}
