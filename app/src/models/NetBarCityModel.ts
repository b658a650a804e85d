/*
 * Decodes one entry of the city list into a value and label pair; either stays null when absent,
 * and a wrong type fails the decode.
 */
import type { DataFor } from '@muqi/protocol';

import { fill, JsonReader } from './decode';

/** A city that has netbars, for the netbar search. */
export class NetBarCityModel {
  value: number | null = null;
  label: string | null = null;

  constructor(init?: Partial<NetBarCityModel>) {
    fill(this, init);
  }

  static fromJson(json: unknown, path = ''): NetBarCityModel {
    const r = new JsonReader<DataFor<'netbarCity'>[number]>(json, path);
    return new NetBarCityModel({ value: r.int('value'), label: r.string('label') });
  }
}
