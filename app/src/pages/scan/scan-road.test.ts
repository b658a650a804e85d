// The scan road's steps over a fake page: the server's answers and the customer's choices are
// stubbed at the module edges, so each branch is one row.
import type { ApiResult } from '../../api/call';
import { navigator } from '../../core/routes/navigator';
import type { PageOperations } from '../../ui/usePageOperations';
import { showNetbarConfirmPage } from '../shared/dialogs/NetbarConfirmPage';
import { showOperateConfirmPage } from '../shared/dialogs/OperateConfirmPage';
import {
  checkCode,
  newScanDialog,
  newScanRoad,
  openScanPage,
  REFUSED_QUIET_MS,
  type ScanRoad,
  takeCode,
} from './scan-road';

// babel-jest hoists these calls above the imports, so scan-road.ts loads with the stubs in place.
// Each stub returns undefined until a test gives it an answer.
jest.mock('../../api/board', () => ({
  getBoardStatus: jest.fn(),
  checkDistance: jest.fn(),
  verifyQrcode: jest.fn(),
  toNetbarVerify: jest.fn(),
  toNetbar: jest.fn(),
}));
jest.mock('../../core/routes/navigator', () => ({ navigator: { push: jest.fn() } }));
jest.mock('../shared/dialogs/OperateConfirmPage', () => ({ showOperateConfirmPage: jest.fn() }));
jest.mock('../shared/dialogs/NetbarConfirmPage', () => ({ showNetbarConfirmPage: jest.fn() }));
jest.mock('../shared/dialogs/ScanTipPage', () => ({ showScanTipPage: jest.fn() }));

// Required after the mocks so the road sees them.
const board = jest.requireMock<Record<string, jest.Mock>>('../../api/board');

const ok = <T>(data: T): ApiResult<T> => ({ kind: 'ok', data, msg: '' });
/**
 * Typed with `never` so the one value fits wherever an ApiResult is expected, whatever data that
 * call would carry.
 */
const refused: ApiResult<never> = { kind: 'refused', code: 500, msg: '服务繁忙', data: null };

/** A page that records where it went; `close()` makes it gone, as a back press would. */
function fakePage() {
  // Each entry is the page name followed by its arguments, in the order the road asked for them; a
  // close is the single word 'close'.
  const went: unknown[][] = [];
  let alive = true;
  const running = new Set<string>();
  const ops: PageOperations = {
    alive: () => alive,
    // Once the page is gone the promise handed back never settles, so the awaiting step simply
    // stops there: nothing after it runs, not even a `finally`. `alive` is read when the work
    // finishes, not when it starts.
    live: (work) => work.then((v) => (alive ? v : new Promise<never>(() => {}))),
    // A second call under a running key gets undefined and its work is not started. The key is
    // freed in `finally`, so work that throws does not leave it busy.
    async exclusive(key, op) {
      if (running.has(key)) return undefined;
      running.add(key);
      try {
        return await op();
      } finally {
        running.delete(key);
      }
    },
    busy: (key) => running.has(key),
    closePage: () => went.push(['close']),
    replacePage: (name, ...args) => went.push([name, ...args]),
  };
  return { ops, went, close: () => (alive = false) };
}

const CODE = 'MQPC:NB1001-A01:k3y';
/**
 * Flags come as 0 and 1, as checkCode reads them through isYes. With toNetbar 0 and isNew 1 this
 * answer leads to the payment question unless ocrStatus is 1.
 */
const CHECK = { toNetbar: 0, netbarCode: 'NB1001', isNew: 1, isForeign: 0, isDistanceOk: 1, facePriority: 0 };

/**
 * A road in the middle of a reading, the state takeCode leaves behind. `reading` starts true so
 * that a test can tell whether checkCode freed the camera.
 */
function roadAt(over: Partial<ScanRoad> = {}): ScanRoad {
  return {
    ...newScanRoad({ isOcr: false, ocrStatus: 2, latitude: 30.28, longitude: 120.13 }),
    code: CODE,
    reading: true,
    ...over,
  };
}

/**
 * The expected move to the verification page for CHECK and roadAt() unchanged, with the 0 and 1
 * flags turned into booleans. A row names only what differs; coupon keys are absent unless a
 * coupon was picked.
 */
const visit = (over: Record<string, unknown> = {}) => [
  '/verifyPage',
  {
    isOcr: false,
    ocrStatus: 2,
    isForeign: false,
    isDistanceOk: true,
    operateUrl: CODE,
    isNew: true,
    netbarCode: 'NB1001',
    isAlipayFace: false,
    latitude: 30.28,
    longitude: 120.13,
    ...over,
  },
];

// Drops the answers as well as the recorded calls, so each test must stub what its branch awaits.
// An unstubbed server call returns undefined, and `live` throws on it.
beforeEach(() => jest.resetAllMocks());

describe('newScanRoad', () => {
  it.each([
    [
      'everything',
      { isOcr: true, ocrStatus: 3, latitude: 1, longitude: 2 },
      [true, 3, true, { latitude: 1, longitude: 2 }],
    ],
    ['nothing', {}, [false, 0, false, null]],
    ['half a position', { ocrStatus: 1, latitude: 1 }, [false, 1, true, null]],
  ])('from %s the dialog had', (_what, start, [isOcr, ocrStatus, statusKnown, position]) => {
    // Latitude without longitude gives no position at all. A missing status also reads as 0, so
    // only statusKnown tells it from a status the server sent.
    expect(newScanRoad(start)).toMatchObject({ isOcr, ocrStatus, statusKnown, position, reading: false });
  });
});

describe('takeCode', () => {
  // Passed in as the clock, which makes the limit exact: a refusal seen 100 ms ago is still quiet,
  // while one seen 3000 ms ago is taken, because the comparison is strictly less than
  // REFUSED_QUIET_MS.
  const NOW = 1_000_000;
  it.each([
    ['no code', { reading: false }, [], false],
    ['a reading running', { reading: true }, [CODE], false],
    ['a new code', { reading: false }, [CODE, 'second'], true],
    ['the refused code still in view', { refused: { code: CODE, seenAt: NOW - 100 } }, [CODE], false],
    [
      'the refused code back after a while',
      { refused: { code: CODE, seenAt: NOW - REFUSED_QUIET_MS } },
      [CODE],
      true,
    ],
    ['another code after a refusal', { refused: { code: 'other', seenAt: NOW } }, [CODE], true],
  ] as const)('with %s', (_what, over, codes, taken) => {
    const road = roadAt({ reading: false, code: '', ...over });
    expect(takeCode(road, codes, NOW)).toBe(taken);
    expect(road.code).toBe(taken ? CODE : '');
    // In the row where a reading already runs, `reading` stays true although the code was turned
    // away.
    expect(road.reading).toBe(taken || (over as Partial<ScanRoad>).reading === true);
  });

  it('keeps a refused code quiet for as long as it stays in view', () => {
    const road = roadAt({ reading: false, refused: { code: CODE, seenAt: 0 } });
    // A sighting that is turned away still moves seenAt forward, so each gap here is 1000 ms. Were
    // it left at 0, the code would be taken at t = 3000. After the last sighting at 10,000 it is
    // taken at 13,000.
    for (let t = 1000; t <= 10_000; t += 1000) expect(takeCode(road, [CODE], t)).toBe(false);
    expect(takeCode(road, [CODE], 10_000 + REFUSED_QUIET_MS)).toBe(true);
  });
});

describe('checkCode', () => {
  type Row = [
    string,
    {
      /**
       * Laid over CHECK. What a row leaves out falls back in the test body: ocrStatus 2, a refused
       * balance check, and 1 for the balance dialog.
       */
      check?: Record<string, unknown>;
      ocrStatus?: number;
      situation?: ApiResult<Record<string, unknown>>;
      sheet?: unknown;
      chooser?: unknown;
      balance?: 1 | 2 | 3;
    },
    unknown[][],
  ];
  const BOTH = ok({ canUseBalance: 1, canUseCard: 1 });
  // The last element is the complete list of page moves, so an empty list means the page stays
  // where it is. The first two rows give no situation because checkCode skips the payment question
  // for a visit that is not new or an ocrStatus of 1.
  const rows: Row[] = [
    ['a visit already paid', { check: { isNew: 0 } }, [visit({ isNew: false })]],
    ['identity to be entered first', { ocrStatus: 1 }, [visit({ ocrStatus: 1 })]],
    ['the balance alone', { situation: ok({ canUseBalance: 1, canUseCard: 0 }) }, [visit()]],
    ['a refused balance check', { situation: refused }, []],
    ['the sheet: balance', { situation: BOTH, sheet: { type: 1 } }, [visit()]],
    [
      'the sheet: a coupon',
      { situation: BOTH, sheet: { type: 2, couponId: '17', boardChannel: 'card' } },
      [visit({ couponId: '17', boardChannel: 'card' })],
    ],
    ['the sheet closed', { situation: BOTH, sheet: undefined }, [['close']]],
    [
      'coupons only: one chosen',
      {
        situation: ok({ canUseBalance: 0, canUseCard: 1 }),
        chooser: { boardChannel: 'card', couponId: 'A9' },
      },
      [visit({ couponId: 'A9', boardChannel: 'card' })],
    ],
    [
      "coupons only: the check's channel kept under a choice without one",
      {
        check: { boardChannel: 'qr' },
        situation: ok({ canUseBalance: 0, canUseCard: 1 }),
        chooser: { couponId: 5 },
      },
      [visit({ couponId: 5, boardChannel: 'qr' })],
    ],
    [
      'coupons only: back',
      { situation: ok({ canUseBalance: 0, canUseCard: 1 }), chooser: undefined },
      [['close']],
    ],
    [
      'too little balance: "否"',
      { situation: ok({ canUseBalance: 0, canUseCard: 0 }), balance: 3 },
      [visit()],
    ],
    [
      'too little balance: closed',
      { situation: ok({ canUseBalance: 0, canUseCard: 0 }), balance: 1 },
      [['close']],
    ],
    [
      'too little balance: recharge',
      { situation: ok({ canUseBalance: 0, canUseCard: 0, canBuy: 1 }), balance: 2 },
      [['/rechargePage', expect.objectContaining({ netBar: 'NB1001' })]],
    ],
  ];

  it.each(rows)('with %s', async (_what, given, went) => {
    board.verifyQrcode.mockResolvedValue(ok({ ...CHECK, ...given.check }));
    // The refused default guards the rows that should skip this request: if the road asked anyway,
    // it would stop with no move and the expected visit would be missing.
    board.toNetbarVerify.mockResolvedValue(given.situation ?? refused);
    jest.mocked(showOperateConfirmPage).mockResolvedValue(given.sheet as never);
    // Stands for the coupon page: what the push resolves with is the customer's choice, and
    // undefined means they went back.
    jest.mocked(navigator.push).mockResolvedValue(given.chooser);
    jest.mocked(showNetbarConfirmPage).mockResolvedValue(given.balance ?? 1);
    const page = fakePage();

    await checkCode(page.ops, roadAt({ ocrStatus: given.ocrStatus ?? 2 }));

    expect(page.went).toEqual(went);
    expect(board.toNetbar).not.toHaveBeenCalled();
    // Looks for the key rather than its value, since the "back" row carries `chooser: undefined`
    // and must open the coupon page too.
    if ('chooser' in given) expect(navigator.push).toHaveBeenCalledWith('/scanCouponPage', 'NB1001');
  });

  it.each([
    ['accepted', ok(null), [['/operateSuccessPage']]],
    ['refused', refused, []],
  ])('unlocks at once when the server says so, and the unlock is %s', async (_what, unlocked, went) => {
    // isNew stays 1, yet the unlock returns before the payment question is reached; toNetbarVerify
    // has no answer here, so asking it would throw.
    board.verifyQrcode.mockResolvedValue(ok({ ...CHECK, toNetbar: 1 }));
    board.toNetbar.mockResolvedValue(unlocked);
    const page = fakePage();
    const road = roadAt();

    await checkCode(page.ops, road);

    expect(board.toNetbar).toHaveBeenCalledWith(
      { url: CODE, latitude: 30.28, longitude: 120.13 },
      { loading: false },
    );
    expect(page.went).toEqual(went);
    // Deaf to codes either way: only a refused check frees the camera.
    expect(road.reading).toBe(true);
  });

  it('frees the camera for other codes after a refused check, and remembers the refused one', async () => {
    board.verifyQrcode.mockResolvedValue(refused);
    const page = fakePage();
    // Without a position checkCode leaves the coordinates out of the body, whereas checkLocation
    // sends 0 and 0.
    const road = roadAt({ position: null });

    await checkCode(page.ops, road);

    expect(board.verifyQrcode).toHaveBeenCalledWith({ url: CODE }, { loading: false });
    // seenAt is left out of the comparison because release() stamps it with the real clock.
    expect(road).toMatchObject({ reading: false, refused: { code: CODE } });
    expect(page.went).toEqual([]);
  });

  it('goes nowhere once the page has closed while the check was out', async () => {
    let answer: (value: unknown) => void = () => {};
    board.verifyQrcode.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const page = fakePage();
    const done = checkCode(page.ops, roadAt());
    // The order matters: the page must be gone before the answer arrives, since `live` looks at
    // `alive` only then. With isNew 0 the road would otherwise go straight to /verifyPage and be
    // recorded.
    page.close();
    answer(ok({ ...CHECK, isNew: 0 }));
    // `done` never settles once the page is closed, so awaiting it alone would hang. The zero
    // timer fires after the pending promise steps, giving a wrong move its chance to show.
    await Promise.race([done, new Promise((resolve) => setTimeout(resolve, 0))]);
    expect(page.went).toEqual([]);
  });
});

describe('openScanPage', () => {
  it('asks the status once more when it has not come, then opens the scan page once', async () => {
    board.getBoardStatus.mockResolvedValue(ok({ needOcr: 1, status: 3 }));
    const page = fakePage();
    const dialog = { ...newScanDialog(), position: { latitude: 30.25, longitude: 120.16 } };
    const close = jest.fn();

    // The second call finds 'scan' busy and returns at once, because the first takes the key
    // before its first await. The later third call is stopped by dialog.scanned instead.
    await Promise.all([openScanPage(page.ops, dialog, close), openScanPage(page.ops, dialog, close)]);
    await openScanPage(page.ops, dialog, close);

    expect(board.getBoardStatus).toHaveBeenCalledTimes(1);
    expect(board.getBoardStatus).toHaveBeenCalledWith({ loading: true });
    expect(close).toHaveBeenCalledTimes(1);
    expect(navigator.push).toHaveBeenCalledTimes(1);
    expect(navigator.push).toHaveBeenCalledWith('/scanPage', {
      isOcr: true,
      ocrStatus: 3,
      latitude: 30.25,
      longitude: 120.16,
    });
  });

  it('hands on a status without a number as unknown, so the scan page asks again', async () => {
    board.getBoardStatus.mockResolvedValue(ok({ needOcr: 0, status: null }));
    const dialog = newScanDialog();
    await openScanPage(fakePage().ops, dialog, () => {});
    const start = jest.mocked(navigator.push).mock.calls[0]?.[1];
    // A null status leaves ocrStatus out of the start altogether; passing 0 on would make
    // newScanRoad count it as known.
    expect(start).toEqual({ isOcr: false });
    expect(newScanRoad(start as never).statusKnown).toBe(false);
  });
});
