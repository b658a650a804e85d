/*
 * Takes a visit from its open questions to the unlock request: a beacon match when the distance
 * check did not pass, then an identity check through typed details, a Baidu face photo or Alipay,
 * then settling and unlocking. The identity routes meet in netbarVerify, which passes operateBar
 * to settleAndUnlock; an accepted unlock replaces the page. The effect that runs once on opening
 * keeps the closures of the first render, so values that change later and are read there sit in
 * refs, while their state twins decide what is drawn.
 */
import { RESULT_CODES } from '@muqi/protocol';
import { useEffect, useRef, useState } from 'react';

import {
  bindAlipayByQrcode,
  getAlipayAuthParams,
  getAlipayFaceUrl,
  ocrName,
  queryAlipayIdentity,
  toNetbar,
  verifyFacePhoto,
} from '../../api/board';
import { appState } from '../../core/app-state';
import { VodedadAvivaz } from '../../core/native/VodedadAvivaz';
import { navigator } from '../../core/routes/navigator';
import type { PageProps } from '../../core/routes/types';
import { ToastUtils } from '../../core/utils/ToastUtils';
import { asText, couponPickOf, positionOf, type Visit } from '../../models';
import { lifecycle, links, urlLauncher } from '../../platform';
import { overlay } from '../../ui/overlay';
import { usePageOperations } from '../../ui/usePageOperations';
import { showLoginTip } from '../shared/dialogs/LoginTipPage';
import { alipayAuthorise } from '../shared/roads/alipay-auth';
import { FaceCard } from './FaceCard';
import { fillFromCard, scanIdCard } from './id-card-scan';
import { IdentityForm, SectionLabel } from './IdentityForm';
import { nativeStep } from './native-step';
import { isIdentityReturn } from './return-link';
import { settleAndUnlock } from './settle-visit';
import { useBluetoothCheck } from './useBluetoothCheck';
import { useFaceProgress } from './useFaceProgress';
import { VerifyFrame } from './VerifyFrame';

const text = (data: Record<string, unknown>, key: string) => asText(data[key]) ?? '';

/** The unlock request: the coupon chosen on the scan page travels as "hireId". */
export function unlockBody(visit: Visit) {
  // Optional keys are left out instead of being sent as undefined, and operateBar relies on that:
  // hireId being present tells it a coupon was part of the request. The test is against undefined,
  // so a couponId of 0 would still be sent.
  return {
    url: visit.operateUrl,
    ...positionOf(visit),
    ...(visit.couponId === undefined ? {} : { hireId: visit.couponId }),
    ...(visit.boardChannel === undefined ? {} : { boardChannel: visit.boardChannel }),
  };
}

/** The name and ID number must be typed (and accepted) before the face check. */
export const manualEntryNeeded = (visit: Visit, infoSubmitted: boolean) =>
  (visit.ocrStatus === 1 || (visit.ocrStatus === 3 && visit.isOcr)) && !infoSubmitted;

/** Completes a visit the scan page could not finish: presence, identity, balance, unlock. */
export function VerifyPage({ arg }: PageProps<'/verifyPage'>) {
  const visit = arg;
  const ops = usePageOperations();
  const face = useFaceProgress(ops);
  const [infoSubmitted, setInfoSubmitted] = useState(false);
  // Twin of infoSubmitted for code that runs before the next render: checkInfo calls selectOcr
  // straight after setting both, and that closure would still see the state as false.
  const submitted = useRef(false);
  const [alipayInstalled, setAlipayInstalled] = useState(false);
  const installed = useRef(false);
  const sentToAlipay = useRef(false);
  // Cleared by whichever link arrives first, whether or not it is an identity return. While it is
  // still true, coming back from Alipay means no link brought the outcome, so the page has to
  // poll.
  const noReturnLinkYet = useRef(true);
  const photo = useRef('');
  const [name, setName] = useState('');
  const [idCard, setIdCard] = useState('');

  // The coupon the unlock pays with: the scan page's choice, or a new one after a refusal.
  const coupon = useRef({ couponId: visit.couponId, boardChannel: visit.boardChannel });
  const couponRefused = useRef(false);

  // The Bluetooth hook needs its callback before selectOcr exists, so it gets a wrapper around
  // this ref, which an effect refills after each render.
  const afterMatch = useRef<() => void>(() => {});
  const blue = useBluetoothCheck(ops, () => afterMatch.current());

  // Both flags are set before the address opens, so the foreground event on the way back finds
  // them ready, even on a second trip.
  const openAlipay = (url: string) => {
    sentToAlipay.current = true;
    noReturnLinkYet.current = true;
    urlLauncher.openURL(url).catch((error: unknown) => {
      console.warn('the Alipay address did not open', error instanceof Error ? error.message : error);
    });
  };

  /** The chooser once more; false when the customer leaves it without an answer. */
  const chooseCouponAgain = async () => {
    const chosen = couponPickOf(await ops.live(navigator.push('/scanCouponPage', visit.netbarCode ?? '')));
    if (!chosen) return false;
    // Coupon and channel are replaced together, so a channel from the refused coupon cannot travel
    // with the new one.
    coupon.current = { couponId: chosen.couponId, boardChannel: chosen.boardChannel };
    couponRefused.current = false;
    return true;
  };

  const operateBar = async (): Promise<void> => {
    // A coupon the server refused is not sent again: another one is chosen first.
    if (couponRefused.current && !(await chooseCouponAgain())) {
      // Leaving the chooser ends the attempt before any request, so the countdown and the loading
      // overlay are cleared here as well as after the answer.
      face.cancelCountdown();
      overlay.dismissLoading();
      return;
    }
    // The spread lets the current coupon override the visit's, including with undefined: a chosen
    // coupon without a boardChannel removes the old channel from the body.
    const body = unlockBody({ ...visit, ...coupon.current });
    const result = await ops.live(toNetbar(body, { loading: !overlay.isLoadingShown() }));
    face.cancelCountdown();
    overlay.dismissLoading();
    if (result.kind === 'ok') {
      ops.replacePage('/operateSuccessPage');
      return;
    }
    // The server has said why (its hours, its members); the customer picks again at once.
    if (result.kind === 'refused' && result.code === RESULT_CODES.rejected && body.hireId !== undefined) {
      // Set before the chooser opens, so a customer who leaves it meets the chooser again on the
      // next attempt. A new choice clears the flag and the recursive call sends it; the cycle
      // repeats for as long as coupons are rejected and replaced.
      couponRefused.current = true;
      if (await chooseCouponAgain()) await operateBar();
    }
  };

  // One at a time: the return link and the polling may both report a passed check.
  const netbarVerify = () => settleAndUnlock(ops, visit, operateBar, !overlay.isLoadingShown());

  const baiduOcr = async () => {
    face.resetPolls();
    const shot = await ops.live(nativeStep(VodedadAvivaz.baiduOcr(), null));
    // A null shot means the native step gave no photo; the countdown and the polling must not
    // start without one.
    if (!shot) return;
    photo.current = shot;
    face.startCountdown();
    face.poll(
      () => verifyFacePhoto(photo.current),
      () => void netbarVerify(),
    );
  };

  const selectOcr = () =>
    ops.exclusive('face', async () => {
      // The gates run in order: a visit that passed the distance check needs no beacon, and manual
      // entry comes before any face check.
      if (!visit.isDistanceOk && !blue.isMatched()) {
        ToastUtils.show(blue.isOn() ? '蓝牙设备匹配中' : '蓝牙未开启');
        return;
      }
      if (manualEntryNeeded(visit, submitted.current)) return;
      appState.awayToOutsideApp = true;
      if (!visit.isAlipayFace) {
        await baiduOcr();
        return;
      }
      const hasAlipay = await ops.live(nativeStep(VodedadAvivaz.isAlipay(), false));
      if (visit.isForeign || !hasAlipay) {
        await baiduOcr();
        return;
      }
      const result = await ops.live(getAlipayFaceUrl(visit.operateUrl));
      // Another kind of answer opens nothing and leaves the customer on the page, free to press
      // the face card again.
      if (result.kind === 'ok') openAlipay(text(result.data, 'url'));
    });

  const alipayAuth = () =>
    ops.exclusive('alipay', async () => {
      if (!visit.isAlipayFace) return;
      const hasAlipay = await ops.live(nativeStep(VodedadAvivaz.isAlipay(), false));
      installed.current = hasAlipay;
      // Recorded before the early return, so a missing Alipay is known too: the form then stays
      // visible and onFacePress asks for the typed details.
      setAlipayInstalled(hasAlipay);
      if (!hasAlipay) return;
      appState.awayToOutsideApp = true;
      const oath = await ops.live(getAlipayAuthParams());
      if (oath.kind !== 'ok') return;
      const p = oath.data;
      const authCode = await ops.live(nativeStep(alipayAuthorise(p), null));
      if (!authCode) return;
      const bind = await ops.live(bindAlipayByQrcode({ authCode, url: visit.operateUrl }));
      if (bind.kind === 'ok') {
        openAlipay(text(bind.data, 'url'));
      } else if (
        bind.kind === 'refused' &&
        (bind.code === RESULT_CODES.alipayTakenElsewhere || bind.code === RESULT_CODES.alipayMismatch)
      ) {
        // Just these two refusals offer the Alipay login, and the login page opens only if the tip
        // is accepted.
        if (await ops.live(showLoginTip(bind.msg))) void navigator.push('/loginAlipay');
      }
    });

  const checkInfo = () =>
    ops.exclusive('info', async () => {
      const result = await ops.live(ocrName({ realName: name, idCard }));
      overlay.dismissLoading();
      if (result.kind !== 'ok') return;
      submitted.current = true;
      setInfoSubmitted(true);
      void selectOcr();
    });

  // For ocrStatus 1 with nothing submitted, an installed Alipay leads to authorisation unless the
  // visit is foreign; otherwise an empty name is reported before an empty ID number, and only two
  // filled fields reach the server.
  const onFacePress = () => {
    if (!manualEntryNeeded(visit, submitted.current)) {
      void selectOcr();
    } else if (installed.current && visit.isAlipayFace && !visit.isForeign) {
      void alipayAuth();
    } else if (name === '') {
      ToastUtils.show('请输入名字');
    } else if (idCard === '') {
      ToastUtils.show('请输入身份证号');
    } else {
      void checkInfo();
    }
  };

  const onScanCard = () =>
    ops.exclusive('card', async () => {
      fillFromCard(await ops.live(scanIdCard()), setName, setIdCard);
    });

  // Without a dependency list this runs after each render, and it stands before the opening effect
  // so that afterMatch is filled before checkBlue starts.
  useEffect(() => {
    // With the identity on record the face check follows a beacon match by itself.
    afterMatch.current = () => {
      if (visit.ocrStatus === 2) void selectOcr();
    };
  });

  useEffect(() => {
    const offLinks = links.subscribe((url) => {
      noReturnLinkYet.current = false;
      if (isIdentityReturn(url)) void netbarVerify();
    });
    const offLifecycle = lifecycle.subscribe((phase) => {
      console.log(`VerifyPage: ${phase}`);
      if (phase === 'foreground' && sentToAlipay.current && noReturnLinkYet.current) {
        // Both flags drop before polling begins, so switching apps again does not start a second
        // poll for the same trip.
        sentToAlipay.current = false;
        noReturnLinkYet.current = false;
        face.poll(
          () => queryAlipayIdentity(),
          () => void netbarVerify(),
        );
      }
    });

    // The first step depends on the visit: no distance pass starts the beacon check; status 2 goes
    // to the face check; status 3 goes to Alipay if isOcr is set, else to the face check; the rest
    // try alipayAuth, which returns at once when isAlipayFace is false.
    if (!visit.isDistanceOk) void blue.checkBlue();
    else if (visit.ocrStatus === 2) void selectOcr();
    else if (visit.ocrStatus === 3) void (visit.isOcr ? alipayAuth() : selectOcr());
    else void alipayAuth();

    return () => {
      appState.awayToOutsideApp = false;
      offLinks();
      offLifecycle();
    };
    // Once, when the page opens; the operations read the page's values through refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <VerifyFrame distanceOk={visit.isDistanceOk} blue={blue}>
      {manualEntryNeeded(visit, infoSubmitted) && !alipayInstalled ? (
        <>
          <SectionLabel>实名认证</SectionLabel>
          <IdentityForm
            name={name}
            onNameChange={setName}
            idCard={idCard}
            onIdCardChange={setIdCard}
            onScanCard={() => void onScanCard()}
          />
        </>
      ) : null}
      <FaceCard onPress={onFacePress} />
    </VerifyFrame>
  );
}
