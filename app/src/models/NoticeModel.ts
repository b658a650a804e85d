import type { DataFor } from '@muqi/protocol';

import { fill, JsonReader } from './decode';

/** The announcement of the home page. */
export class NoticeModel {
  /** Always a string on the wire; a numeric id fails the decode. */
  id: string | null = null;
  name: string | null = null;
  /** HTML body of the notice dialog. */
  content: string | null = null;
  /** The one line that scrolls on the home page. */
  dropContent: string | null = null;
  forceWin: number | null = null;

  constructor(init?: Partial<NoticeModel>) {
    fill(this, init);
  }

  static fromJson(json: unknown, path = ''): NoticeModel {
    const r = new JsonReader<NonNullable<DataFor<'notice'>>>(json, path);
    return new NoticeModel({
      id: r.string('id'),
      name: r.string('name'),
      content: r.string('content'),
      dropContent: r.string('dropContent'),
      forceWin: r.int('forceWin'),
    });
  }
}
