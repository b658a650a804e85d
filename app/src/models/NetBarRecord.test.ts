/*
 * Checks that a balance record keeps its amounts as text and that `recordAmount` adds a sign and
 * unit without reformatting them.
 */
import { DecodeError } from './decode';
import { NetBarRecord, recordAmount } from './NetBarRecord';

describe('NetBarRecord.fromJson', () => {
  it('keeps the amounts as the text of whatever came', () => {
    expect(
      NetBarRecord.fromJson({
        name: '在线充值',
        createTime: '2025-03-01 10:00:00',
        money: 50,
        givmoney: '7.5',
      }),
    ).toEqual(
      new NetBarRecord({ name: '在线充值', createTime: '2025-03-01 10:00:00', money: '50', givmoney: '7.5' }),
    );
    expect(NetBarRecord.fromJson({ money: null })).toEqual(new NetBarRecord());
  });

  it.each(['name', 'createTime'])('fails as a whole when %s is not a string', (key) => {
    expect(() => NetBarRecord.fromJson({ [key]: 5 })).toThrow(DecodeError);
  });
});

describe('recordAmount', () => {
  // Only a value above zero gains a '+'; a minus is already part of the text. '0.00' keeps its
  // zeros, since the number is parsed only to choose the sign.
  it.each([
    ['50', '+50元'],
    ['0.5', '+0.5元'],
    ['-12.5', '-12.5元'],
    ['0', '0元'],
    ['0.00', '0.00元'],
    [null, '0元'],
    ['abc', 'abc元'],
  ])('%p reads %s', (text, shown) => {
    expect(recordAmount(text)).toBe(shown);
  });
});
