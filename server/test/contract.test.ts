/*
 * Holds the route list against the shared endpoint table, then tests the strict schema check
 * itself, which the test server applies to answers. Both work on imported data and functions, so
 * no server is started.
 */
import { contract, endpoints } from '@muqi/protocol';
import { describe, expect, it } from 'vitest';

import { API_ROUTES } from '../src/routes';
import { strictAnswer } from './strict-answers';

/**
 * Method and path together identify an endpoint, since one path may serve both GET and POST.
 */
const key = (e: { method: string; path: string }) => `${e.method} ${e.path}`;

describe('the routes and the endpoint table', () => {
  it('answer every endpoint of the table once, and nothing else', () => {
    expect(API_ROUTES.map(key).sort()).toEqual(Object.values(endpoints).map(key).sort());
    expect(new Set(API_ROUTES.map(key)).size).toBe(API_ROUTES.length);
    // `toBe` asks for the very same object, so a route can't carry a copy of its endpoint that
    // drifts from the contract.
    for (const r of API_ROUTES)
      expect(r.endpoint).toBe(Object.values(contract).find((e) => key(e) === key(r)));
  });
});

describe('the strict answer check the test server runs on every answer', () => {
  const byCode = contract.netbarByCode;
  const bar = {
    netBar: 'NB0001',
    barName: '星际网咖',
    memType: 1,
    money: 12.5,
    givMonAmt: 0,
    isJoin: 1,
    isNew: 0,
    canBuy: 1,
    hasCard: 1,
    rules: [{ id: 1, money: 50, name: '充50送5', givmoney: 5 }],
  };

  it('lets an answer of the schema through', () => {
    expect(() => strictAnswer(byCode, bar)).not.toThrow();
    // Null passes only where the schema allows it, as it does for the notice; the last case below
    // shows the opposite.
    expect(() => strictAnswer(contract.notice, null)).not.toThrow();
  });

  it.each<[string, unknown, RegExp]>([
    ['a key the schema lacks', { ...bar, isVip: 1 }, /data: unknown keys isVip/],
    [
      'a key the schema lacks, nested',
      { ...bar, rules: [{ ...bar.rules[0], cap: 9 }] },
      /rules\.0: unknown keys cap/,
    ],
    ['a missing key', { ...bar, barName: undefined }, /barName: invalid_type/],
    ['a wrong type', { ...bar, isJoin: '1' }, /isJoin: invalid_type/],
    ['null where the answer is always there', null, /data: invalid_type/],
  ])('refuses %s', (_name, data, message) => {
    expect(() => strictAnswer(byCode, data)).toThrow(message);
  });
});
