import { requestEffects } from '../core/api/effects';
import { decodeList, NetBarCityModel, NetBarModel, NoticeModel } from '../models';
import { call, type CallOptions, ignoreData } from './call';
import { startAhead } from './start-snapshot';

const netbarList = (data: unknown) => decodeList(data, NetBarModel.fromJson);

const sendMyNetbars = (options?: CallOptions) => call('netbarMy', undefined, netbarList, options);

/** The customer's netbars; the first load after the splash takes the answer it asked ahead. */
export function getMyNetbars(options?: CallOptions) {
  const ahead = startAhead.take<NetBarModel[]>('netbarMy');
  if (!ahead) return sendMyNetbars(options);
  ahead.release();
  if (options?.loading && !ahead.settled) {
    const effects = requestEffects();
    effects.showLoading('加载中');
    void ahead.answer.finally(() => effects.dismissLoading());
  }
  return ahead.answer;
}

/** Asks for the customer's netbars while the splash still waits (see startAhead). */
export const sendMyNetbarsAhead = () => startAhead.send('netbarMy', sendMyNetbars);

export const getNetbarByCode = (netbar: string, options?: CallOptions) =>
  call('netbarByCode', { netbar }, (data) => NetBarModel.fromJson(data), options);

export const getCities = (options?: CallOptions) =>
  call('netbarCity', undefined, (data) => decodeList(data, NetBarCityModel.fromJson), options);

export const searchNetbars = (city: number | string, netbar: string, options?: CallOptions) =>
  call('netbarSearch', { city, netbar }, netbarList, options);

export const addNetbar = (netBar: string, options?: CallOptions) =>
  call('netbarAdd', { netBar }, ignoreData, options);

export const deleteNetbar = (netBar: string, options?: CallOptions) =>
  call('netbarDelete', { netBar }, ignoreData, options);

/** The current notice, or null when there is none. */
export const getNotice = (options?: CallOptions) =>
  call(
    'notice',
    undefined,
    (data) => (data === null || data === undefined ? null : NoticeModel.fromJson(data)),
    options,
  );
