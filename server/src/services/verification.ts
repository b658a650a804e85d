import { sha256 } from '../lib/crypto';
import { CODES, fail, Reply } from '../protocol/errors';
import { findUserBy, setAlipayAccount } from './accounts';
import { type Actor, requireCustomer } from './actor';
import { accountOfAuthCode } from './alipay';
import {
  CHECK,
  type CheckKind,
  completeCheck,
  countPoll,
  getCheck,
  hasIdentityOnRecord,
  latestCheck as latestOf,
  startCheck,
} from './identity';
import { scannedVisit, visitOrFail } from './presence';
import { currentVisit, identityStatus, VISIT_VALID_MS } from './visits';

const ALIPAY_KINDS: CheckKind[] = ['alipay_bind', 'alipay_face', 'alipay_cert'];

/** The page where an identity check is done, under the server's public address (ending with "/"). */
const checkUrl = (publicBaseUrl: string, certifyId: string) =>
  `${publicBaseUrl}identity/alipay?certifyId=${encodeURIComponent(certifyId)}`;

const latestCheck = (a: Actor, kinds: CheckKind[]) =>
  latestOf(a.db, a.user.id, kinds, a.now - VISIT_VALID_MS);

/** Binds the Alipay account of the code to the customer, unless another customer owns it. */
export async function bindAlipay(a: Actor, authCode: string) {
  requireCustomer(a.user);
  const account = await accountOfAuthCode(a.db, authCode, a.now);
  const owner = await findUserBy(a.db, 'alipay_account', account);
  if (owner && owner.id !== a.user.id)
    return new Reply(CODES.alipayMismatch, '该支付宝账号已绑定其他账号，是否使用该支付宝账号登录？');
  await setAlipayAccount(a.db, a.user.id, account);
  return null;
}

/** A scan's identity check that binds the Alipay account once it passes. */
export async function startAlipayBindCheck(
  a: Actor,
  publicBaseUrl: string,
  scan: { url: string; authCode: string },
) {
  const { visit } = await scannedVisit(a, scan.url);
  const account = await accountOfAuthCode(a.db, scan.authCode, a.now);
  const owner = await findUserBy(a.db, 'alipay_account', account);
  if (owner && owner.id !== a.user.id)
    return new Reply(
      CODES.alipayTakenElsewhere,
      '该支付宝账号已绑定其他账号，请使用该支付宝账号登录后再上机',
    );
  if (a.user.alipay_account && a.user.alipay_account !== account)
    return new Reply(CODES.alipayMismatch, '当前账号已绑定其他支付宝账号，请重新登录');
  // The account is bound when the identity check passes, not before.
  const certifyId = await startCheck(
    a.db,
    { userId: a.user.id, visitId: visit.id, kind: 'alipay_bind', alipay: account },
    a.now,
  );
  return { url: checkUrl(publicBaseUrl, certifyId), certifyId };
}

/** A scan's face check through Alipay. */
export async function startAlipayFaceCheck(a: Actor, publicBaseUrl: string, url: string) {
  const { visit } = await scannedVisit(a, url);
  const certifyId = await startCheck(
    a.db,
    { userId: a.user.id, visitId: visit.id, kind: 'alipay_face' },
    a.now,
  );
  return { url: checkUrl(publicBaseUrl, certifyId), certifyId };
}

/** An identity check through Alipay, tied to the current visit when there is one. */
export async function startAlipayCertCheck(a: Actor, publicBaseUrl: string) {
  requireCustomer(a.user);
  const visit = await currentVisit(a.db, a.user.id, a.now);
  const certifyId = await startCheck(
    a.db,
    { userId: a.user.id, visitId: visit?.id ?? null, kind: 'alipay_cert' },
    a.now,
  );
  return { certifyId, url: checkUrl(publicBaseUrl, certifyId) };
}

export async function alipayCheckState(a: Actor) {
  const check = await latestCheck(a, ALIPAY_KINDS);
  return { status: check?.status ?? 0, certifyId: check?.id ?? null };
}

/** The bytes of a PNG or JPEG sent as base64 (optionally as a data URL); null when it is neither. */
function decodePhoto(photo: string): Buffer | null {
  const b64 = photo.replace(/^data:image\/[a-z]+;base64,/, '').replace(/\s+/g, '');
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(b64)) return null;
  const bytes = Buffer.from(b64, 'base64');
  const png = bytes.subarray(0, 4).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  const jpeg = bytes[0] === 0xff && bytes[1] === 0xd8;
  return bytes.length >= 64 && (png || jpeg) ? bytes : null;
}

/** Compares the photo with the identity on record; the verdict comes after `pendingPolls` polls. */
export async function faceCheck(a: Actor, pendingPolls: number, photo: string) {
  requireCustomer(a.user);
  // Status 3 (on record, to be confirmed) may go straight to the face check; passing confirms it.
  if ((await identityStatus(a.db, a.user)) !== 2 && !hasIdentityOnRecord(a.user))
    fail(CODES.rejected, '请先完成实名认证');
  if (!decodePhoto(photo)) fail(CODES.rejected, '照片无效，请重新拍摄');
  const hash = sha256(photo);
  const visit = await visitOrFail(a);
  const prior = await latestCheck(a, ['baidu']);
  // The app polls with the same photo; a failed verdict is not repeated, so a new try can pass.
  const check =
    prior && prior.photo_hash === hash && prior.visit_id === visit.id && prior.status !== CHECK.failed
      ? prior
      : (await getCheck(
          a.db,
          await startCheck(
            a.db,
            { userId: a.user.id, visitId: visit.id, kind: 'baidu', photoHash: hash },
            a.now,
          ),
        ))!;
  if (check.status !== CHECK.pending) return { status: check.status, certifyId: check.id };
  // The comparison "takes" a few polls, so that the app's polling is exercised.
  if (check.polls >= pendingPolls)
    return { status: (await completeCheck(a.db, check.id, true, a.now)).status, certifyId: check.id };
  await countPoll(a.db, check.id);
  return { status: CHECK.pending, certifyId: check.id };
}
