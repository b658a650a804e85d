/*
 * Checks the netbar record from the raw answer to the combined balance. Decoding turns amounts
 * into text, builds the nested offers and reports the exact path of a bad value. `toJson` then has
 * to give a stable text form of the identity fields, and `totalBalance` has to add the two amount
 * texts without binary rounding errors.
 */
import { DecodeError, decodeList, isYes } from './decode';
import { NetBarModel, NetBarRulesModel, totalBalance } from './NetBarModel';

/**
 * Hands back the DecodeError that `run` throws, so a test can compare its path and types and not
 * just its class. Other errors are passed on, and a decode that succeeds throws too, so an
 * expected failure that does not happen fails the test.
 */
function decodeError(run: () => unknown): DecodeError {
  try {
    run();
  } catch (e) {
    if (e instanceof DecodeError) return e;
    throw e;
  }
  throw new Error('decoded without error');
}

describe('NetBarModel.fromJson', () => {
  it('decodes a full netbar with its offers in server order', () => {
    const bar = NetBarModel.fromJson({
      barName: 'X',
      memType: 1,
      money: 12.5,
      netBar: 'A1',
      givMonAmt: '3',
      rules: [
        { id: 7, money: 50, name: '首充', givmoney: 5.5 },
        { id: null, money: '100', name: 8, givmoney: '0' },
      ],
      isJoin: 1,
      canBuy: 1,
      hasCard: 0,
      isNew: 1,
      unknownKey: { ignored: true },
    });
    // `isNew` and `unknownKey` leave no trace in the model. The offer's numeric name 8 becomes
    // '8', because offer names are read as text of either kind, while `barName` must be a string.
    expect(bar).toEqual(
      new NetBarModel({
        barName: 'X',
        memType: 1,
        money: '12.5',
        netBar: 'A1',
        givMonAmt: '3',
        rules: [
          new NetBarRulesModel({ id: 7, money: '50', name: '首充', givmoney: '5.5' }),
          new NetBarRulesModel({ id: null, money: '100', name: '8', givmoney: '0' }),
        ],
        isJoin: 1,
        canBuy: 1,
        hasCard: 0,
      }),
    );
    // `toEqual` does not compare classes, so plain objects in `rules` would have passed the check
    // above.
    expect(bar.rules?.[0]).toBeInstanceOf(NetBarRulesModel);
  });

  it.each([
    'barName',
    'memType',
    'money',
    'netBar',
    'givMonAmt',
    'rules',
    'isJoin',
    'canBuy',
    'hasCard',
  ] as const)('leaves %s null whether the key is missing or null', (key) => {
    expect(NetBarModel.fromJson({})[key]).toBeNull();
    expect(NetBarModel.fromJson({ [key]: null })[key]).toBeNull();
  });

  it('keeps an empty offer list apart from a missing one', () => {
    expect(NetBarModel.fromJson({ rules: [] }).rules).toEqual([]);
    expect(NetBarModel.fromJson({}).rules).toBeNull();
  });

  // Parsing JSON turns 12.50 into the number 12.5, so its last zero is gone before the decode;
  // only an amount sent as a string keeps it.
  it.each([
    ['integer', 50, '50'],
    ['fraction', 12.5, '12.5'],
    ['number written 12.50', JSON.parse('{"v":12.50}').v, '12.5'],
    ['string "12.50"', '12.50', '12.50'],
    ['negative', -3, '-3'],
    ['zero', 0, '0'],
    ['empty string', '', ''],
    ['non-numeric string', 'abc', 'abc'],
  ])('keeps the text of a %s money value', (_label, value, text) => {
    const bar = NetBarModel.fromJson({ money: value, givMonAmt: value });
    expect(bar.money).toBe(text);
    expect(bar.givMonAmt).toBe(text);
  });

  // The path joins list index and key, as in 'rules[1].id', to point at the value that failed.
  // `isNew` is type-checked although it is not kept, and a null offer fails although a null list
  // is accepted.
  it.each([
    ['netBar', 123, 'netBar', 'string', 'integer'],
    ['barName', true, 'barName', 'string', 'boolean'],
    ['memType', '1', 'memType', 'integer', 'string'],
    ['canBuy', 1.5, 'canBuy', 'integer', 'number'],
    ['hasCard', [1], 'hasCard', 'integer', 'array'],
    ['isNew', '1', 'isNew', 'integer', 'string'],
    ['rules', {}, 'rules', 'array', 'object'],
    ['rules', [{ id: 1 }, 'x'], 'rules[1]', 'object', 'string'],
    ['rules', [{ id: 1 }, null], 'rules[1]', 'object', 'null'],
    ['rules', [{ id: 1 }, { id: '2' }], 'rules[1].id', 'integer', 'string'],
  ])('fails the whole decode when %s is %j', (key, value, path, expected, found) => {
    const error = decodeError(() => NetBarModel.fromJson({ netBar: 'A1', barName: 'X', [key]: value }));
    expect(error).toMatchObject({ path, expected, found });
  });

  it.each([null, [], 'A1', 3])('rejects %j as a netbar object', (json) => {
    expect(decodeError(() => NetBarModel.fromJson(json)).expected).toBe('object');
  });

  it.each([
    [{ canBuy: 1 }, true],
    [{ canBuy: 2 }, false],
    [{ canBuy: 0 }, false],
    [{ canBuy: -1 }, false],
    [{}, false],
  ])('reads the flag of %j as %s', (json, yes) => {
    expect(isYes(NetBarModel.fromJson(json).canBuy)).toBe(yes);
  });
});

describe('a list of netbars', () => {
  it('decodes element by element in order and names the failing element', () => {
    const bars = decodeList([{ netBar: 'A1' }, { netBar: 'B2' }], NetBarModel.fromJson);
    expect(bars.map((b) => b.netBar)).toEqual(['A1', 'B2']);
    expect(decodeError(() => decodeList([{ netBar: 'A1' }, { netBar: 2 }], NetBarModel.fromJson)).path).toBe(
      '[1].netBar',
    );
    expect(decodeError(() => decodeList({ netBar: 'A1' }, NetBarModel.fromJson)).expected).toBe('array');
  });
});

describe('NetBarModel.toJson', () => {
  it('gives the six identity keys in order, null where absent, and leaves the rest out', () => {
    const json = NetBarModel.fromJson({ netBar: 'A1', isJoin: 1, rules: [{ id: 1 }] }).toJson();
    // Compared as text because `toEqual` ignores key order, and the order matters once the JSON
    // text serves as a key.
    expect(JSON.stringify(json)).toBe(
      '{"netBar":"A1","barName":null,"memType":null,"money":null,"givMonAmt":null,"hasCard":null}',
    );
  });

  it('round-trips through fromJson', () => {
    // Sets only the six fields that `toJson` writes; a value in `rules`, `isJoin` or `canBuy`
    // would be lost on the way and break the equality below.
    const bar = NetBarModel.fromJson({
      netBar: 'A1',
      barName: 'X',
      memType: 1,
      money: 12.5,
      givMonAmt: '3',
      hasCard: 1,
    });
    const again = NetBarModel.fromJson(JSON.parse(JSON.stringify(bar.toJson())));
    expect(again).toEqual(bar);
    expect(again.toJson()).toEqual(bar.toJson());
  });

  it('follows fields changed after decoding, so a card key changes with them', () => {
    const bar = new NetBarModel({ netBar: 'A1' });
    // `toJson` reads the fields at the moment of the call, so a text taken earlier stops matching
    // once a balance changes.
    const before = JSON.stringify(bar.toJson());
    bar.money = '8';
    expect(JSON.stringify(bar.toJson())).not.toBe(before);
    expect(bar.toJson().money).toBe('8');
  });
});

describe('a record made empty', () => {
  it('starts with every field null and takes the given ones', () => {
    // An undefined entry in the given fields must not overwrite the default null.
    const bar = new NetBarModel({ netBar: 'A1', barName: undefined });
    expect(bar.netBar).toBe('A1');
    expect(bar.barName).toBeNull();
    expect(new NetBarModel().toJson()).toEqual({
      netBar: null,
      barName: null,
      memType: null,
      money: null,
      givMonAmt: null,
      hasCard: null,
    });
  });
});

describe('totalBalance', () => {
  // The amounts are summed as decimal text. 1.005 is decoded to '1.005' and rounds half up to
  // '1.01', where floating point `toFixed(2)` would give '1.00'. 99.999 carries over to '100.00',
  // and 1e21 arrives as the text '1e+21', so exponents must be understood as well.
  it.each([
    [{ netBar: 'A1', barName: 'X', money: 12.5, givMonAmt: '3' }, '15.50'],
    [{ money: null }, '0.00'],
    [{}, '0.00'],
    [{ money: 0.1, givMonAmt: 0.2 }, '0.30'],
    [{ money: '0.1', givMonAmt: '0.2' }, '0.30'],
    [{ money: 1.005 }, '1.01'],
    [{ money: '99.999' }, '100.00'],
    [{ money: 100, givMonAmt: -0.5 }, '99.50'],
    [{ money: '12.50', givMonAmt: 0 }, '12.50'],
    [{ money: 1e21 }, '1000000000000000000000.00'],
  ])('of %j is %s', (json, total) => {
    expect(totalBalance(NetBarModel.fromJson(json))).toBe(total);
  });

  // One unreadable part voids the whole sum: the valid bonus of 1 is not shown alone.
  it('is null when a balance text is not a number', () => {
    expect(totalBalance(NetBarModel.fromJson({ money: 'abc', givMonAmt: 1 }))).toBeNull();
  });
});
