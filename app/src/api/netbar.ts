import { SpHelper } from '../core/storage';
import { decodeList, NetBarCityModel, NetBarModel, NoticeModel } from '../models';
import { call, type CallOptions, ignoreData } from './call';
import { type Query, queryCache, START_ANSWER_MAX_AGE_MS } from './query-cache';

const netbarList = (data: unknown) => decodeList(data, NetBarModel.fromJson);

const getMyNetbars = (options?: CallOptions) => call('netbarMy', undefined, netbarList, options);

const signedIn = () => (SpHelper.getStorage('status', 0) ?? 0) !== 0;

/**
 * The customer's netbars: the home tab and "我的网咖" read the one list. A guest's reload after a
 * sign-out shows no indicator; a balance change reloads them quietly.
 */
export const myNetbarsQuery: Query<NetBarModel[]> = {
  key: 'netbarMy',
  staleMs: START_ANSWER_MAX_AGE_MS,
  fetch: getMyNetbars,
  reloadOn: { Mine: () => ({ loading: signedIn() }), barnet: () => ({ loading: false }) },
};

/** Asks for the customer's netbars while the splash still waits; the home tab's first load takes it. */
export const sendMyNetbarsAhead = () => queryCache.sendAhead(myNetbarsQuery);

export const getNetbarByCode = (netbar: string, options?: CallOptions) =>
  call('netbarByCode', { netbar }, (data) => NetBarModel.fromJson(data), options);

/** One netbar with its balance and recharge rules. */
export const netbarByCodeQuery = (netbar: string): Query<NetBarModel> => ({
  key: `netbarByCode ${netbar}`,
  staleMs: 0,
  fetch: (options) => getNetbarByCode(netbar, options),
});

export const getCities = (options?: CallOptions) =>
  call('netbarCity', undefined, (data) => decodeList(data, NetBarCityModel.fromJson), options);

export const searchNetbars = (city: number | string, netbar: string, options?: CallOptions) =>
  call('netbarSearch', { city, netbar }, netbarList, options);

export const citiesQuery: Query<NetBarCityModel[]> = { key: 'netbarCity', staleMs: 0, fetch: getCities };

/** The netbars found by name in a city. */
export const netbarSearchQuery = (city: number | string, netbar: string): Query<NetBarModel[]> => ({
  key: `netbarSearch ${city} ${netbar}`,
  staleMs: 0,
  fetch: (options) => searchNetbars(city, netbar, options),
});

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
