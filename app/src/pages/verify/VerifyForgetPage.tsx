/*
 * Leads a customer from a typed name and ID number to the unlock. The details go to the server
 * first; once accepted, a native face check runs, its result is polled under a countdown, and a
 * pass settles the balance before the unlock request is sent. Each stage starts the next only on
 * success, so a refusal or a cancelled native step leaves the page open for another try.
 */
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';

import {
  ocrName,
  queryAlipayIdentity,
  startAlipayIdentity,
  toNetbar,
  verifyFacePhoto,
} from '../../api/board';
import { appState } from '../../core/app-state';
import { VodedadAvivaz } from '../../core/native/VodedadAvivaz';
import type { PageProps } from '../../core/routes/types';
import { ToastUtils } from '../../core/utils/ToastUtils';
import { asText, positionOf } from '../../models';
import { AppText } from '../../ui/AppText';
import { overlay } from '../../ui/overlay';
import { sh, sw } from '../../ui/scale';
import { usePageOperations } from '../../ui/usePageOperations';
import { FaceCard } from './FaceCard';
import { ID_MAX, IdentityForm, SectionLabel } from './IdentityForm';
import { nativeStep } from './native-step';
import { settleAndUnlock } from './settle-visit';
import { useBluetoothCheck } from './useBluetoothCheck';
import { useFaceProgress } from './useFaceProgress';
import { VerifyFrame } from './VerifyFrame';

export const MANUAL_ENTRY_NOTE =
  '*注：请在1个月内前往“我的 - 实名认证”里完善实名认证信息，预期将不再提供手动输入功能！';

/**
 * A value that is missing or has no text form becomes an empty string, so the native call gets a
 * string in either case.
 */
const text = (data: Record<string, unknown>, key: string) => asText(data[key]) ?? '';

/**
 * The verification page built around typing the name and ID number; the face check follows
 * through the Alipay certification or the Baidu face check. It stays open after the native
 * certification returns, so that its polling and the unlock have a page to act on.
 */
export function VerifyForgetPage({ arg }: PageProps<'/verifyForgetPage'>) {
  const visit = arg;
  const ops = usePageOperations();
  const face = useFaceProgress(ops);
  const [name, setName] = useState('');
  const [idCard, setIdCard] = useState('');
  // After a match the customer goes on with the face card.
  const blue = useBluetoothCheck(ops, () => {});

  // The countdown and the indicator go before the result is looked at, so a refused unlock leaves
  // a usable page as well. The body has no coupon in it.
  const operateBar = async () => {
    const body = { url: visit.operateUrl, ...positionOf(visit) };
    const result = await ops.live(toNetbar(body, { loading: false }));
    face.cancelCountdown();
    overlay.dismissLoading();
    if (result.kind === 'ok') ops.replacePage('/operateSuccessPage');
  };

  const netbarVerify = () => settleAndUnlock(ops, visit, operateBar, false);

  const baiduOcr = async () => {
    face.resetPolls();
    const shot = await ops.live(nativeStep(VodedadAvivaz.baiduOcr(), null));
    // No photo, no countdown: the attempt ends here and the next press starts afresh.
    if (!shot) return;
    face.startCountdown();
    // Every poll sends the same photo again; the customer is not asked for a new one between
    // polls.
    face.poll(
      () => verifyFacePhoto(shot),
      () => void netbarVerify(),
    );
  };

  const alipayOcr = async () => {
    face.resetPolls();
    const identity = await ops.live(startAlipayIdentity({ type: 1 }, { loading: false }));
    if (identity.kind !== 'ok') return;
    const finished = await ops.live(
      nativeStep(
        VodedadAvivaz.alipayOcr(text(identity.data, 'certifyId'), text(identity.data, 'url')),
        false,
      ),
    );
    // Certification left unfinished: there is no result to ask for, so neither the countdown nor
    // the polling starts.
    if (!finished) return;
    face.startCountdown();
    face.poll(
      () => queryAlipayIdentity(),
      () => void netbarVerify(),
    );
  };

  const selectOcr = async () => {
    // A position the server has accepted makes the beacon unnecessary. Otherwise a match is
    // required, and the message tells a search still running from Bluetooth being off.
    if (!visit.isDistanceOk && !blue.isMatched()) {
      ToastUtils.show(blue.isOn() ? '蓝牙设备匹配中' : '蓝牙未开启');
      return;
    }
    // Raised before the first native call and lowered when the page closes, not when the native
    // step returns.
    appState.awayToOutsideApp = true;
    const hasAlipay = await ops.live(nativeStep(VodedadAvivaz.isAlipay(), false));
    if (visit.isForeign || !hasAlipay) await baiduOcr();
    else await alipayOcr();
  };

  // The checks run in the order of the fields, and the first failure ends the attempt. The
  // operation covers the native step too but not the polling, which is started without being
  // awaited.
  const checkInfo = () =>
    ops.exclusive('face', async () => {
      if (name === '') {
        ToastUtils.show('请输入名字');
        return;
      }
      if (idCard === '') {
        ToastUtils.show('请输入身份证号');
        return;
      }
      // The field already strips other characters and cuts at 18, so only a number that is too
      // short is caught here.
      if (idCard.length !== ID_MAX) {
        ToastUtils.show('请输入18位号码');
        return;
      }
      const result = await ops.live(ocrName({ realName: name, idCard }, { loading: true }));
      if (result.kind === 'ok') await selectOcr();
    });

  useEffect(() => {
    if (!visit.isDistanceOk) void blue.checkBlue();
    return () => {
      appState.awayToOutsideApp = false;
    };
    // Once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <VerifyFrame distanceOk={visit.isDistanceOk} blue={blue}>
      <SectionLabel>实名认证</SectionLabel>
      <IdentityForm name={name} onNameChange={setName} idCard={idCard} onIdCardChange={setIdCard} />
      <AppText size={12} color="#999999" style={styles.note}>
        {MANUAL_ENTRY_NOTE}
      </AppText>
      <FaceCard onPress={() => void checkInfo()} />
    </VerifyFrame>
  );
}

const styles = StyleSheet.create({
  note: { marginHorizontal: sw(15), marginTop: sh(8), lineHeight: sh(18) },
});
