import { decodeList, NetBarCityModel, NetBarModel, NoticeModel } from '../models';
import { call, type CallOptions, ignoreData } from './call';

const netbarList = (data: unknown) => decodeList(data, NetBarModel.fromJson);

export const getMyNetbars = (options?: CallOptions) => call('netbarMy', undefined, netbarList, options);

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
