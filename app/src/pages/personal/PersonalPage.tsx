/*
 * Shows the account record as a list of rows, where a tap starts the matching change. The rows
 * read the JSON of the cached account query rather than local form state. Avatar, nickname and sex
 * changes all end in savaInfo, which sends one field to the server and, on success, updates
 * storage, fires an event and reloads the record. The phone and real-name rows open other pages,
 * and the Alipay row either opens the unbind page or runs an authorise-and-bind chain. An
 * unbinding is remembered against the exact record it applied to, which hides the old account
 * until newer data arrives.
 */
import { RESULT_CODES } from '@muqi/protocol';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { accountInfoQuery, updateAccount } from '../../api/account';
import { bindAlipay, getAlipayAuthParams } from '../../api/board';
import { queryCache } from '../../api/query-cache';
import { useQuery } from '../../api/useQuery';
import { EventBusUtils } from '../../core/events';
import { VodedadAvivaz } from '../../core/native/VodedadAvivaz';
import { navigator } from '../../core/routes/navigator';
import type { PageProps } from '../../core/routes/types';
import { SpHelper } from '../../core/storage';
import { MyCallBackListener } from '../../core/utils/MyCallBackListener';
import { ToastUtils } from '../../core/utils/ToastUtils';
import type { AccountInfoModel } from '../../models';
import type { JsonObject } from '../../models/decode';
import { imagePicker } from '../../platform';
import { AppBar } from '../../ui/AppBar';
import { Avatar } from '../../ui/Avatar';
import { ItemRow } from '../../ui/ItemRow';
import { overlay } from '../../ui/overlay';
import { sh } from '../../ui/scale';
import { usePageOperations } from '../../ui/usePageOperations';
import { showLoginTip } from '../shared/dialogs/LoginTipPage';
import { sexLabel, showSexPage } from '../shared/dialogs/SexPage';
import { alipayAuthorise } from '../shared/roads/alipay-auth';
import { NOT_A_PICTURE_TEXT, uploadPicture } from '../shared/roads/picture-upload';
import { showNickNamePage } from './NickNamePage';

/** The one profile field a save changes. */
export type ProfileChange = { avatar: string } | { nickName: string } | { sex: 1 | 2 };

/** A phone number or Alipay account counts as bound when its text is not empty. */
export const isBound = (value: unknown): boolean =>
  (typeof value === 'string' || typeof value === 'number') && String(value) !== '';

/**
 * Reads a field of the untyped record as text: a number is converted, so 0 gives "0", while null,
 * a missing key or another type gives an empty string.
 */
const text = (json: JsonObject, key: string) => {
  const value = json[key];
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
};

/** "个人信息": the profile card, where the avatar, nickname and sex are changed. */
export function PersonalPage(_props: PageProps<'/personalPage'>) {
  const ops = usePageOperations();
  // Loaded on every open and on "personalMine", with the indicator.
  const info = useQuery(accountInfoQuery, {
    open: { loading: true },
    refresh: 'always',
    reloadOn: ['personalMine'],
  });
  // The record an unbinding cleared the Alipay account of, until the next load.
  const [unboundOf, setUnboundOf] = useState<AccountInfoModel | undefined>(undefined);
  // The whole record: the real-name pages are handed it as it came.
  const account: JsonObject = info.data?.json ?? {};
  // Compares by identity, not content: the account is hidden while the query still returns the
  // very object noted at the unbinding. Once a load supplies a different object the server's value
  // is used again, so unboundOf needs no reset.
  const alipayAccount = unboundOf && unboundOf === info.data ? undefined : account.alipayAccount;
  const reload = () => info.reload({ loading: true });

  // Shared last step of the three profile changes. Storage, event and reload come after the result
  // check, so a refused save leaves the stored avatar and name as they were.
  const savaInfo = async (fields: ProfileChange) => {
    const result = await ops.live(updateAccount(fields, { loading: false }));
    // Also the indicator of an avatar upload.
    overlay.dismissLoading();
    if (result.kind !== 'ok') return;
    // The `in` test narrows the union to the variant holding that key; a change of sex matches
    // neither test and writes nothing to storage.
    if ('avatar' in fields) SpHelper.putStorage('Avatar', fields.avatar);
    // The home greeting reads the name from storage.
    if ('nickName' in fields) SpHelper.putStorage('nickName', fields.nickName);
    EventBusUtils.getInstance().fire({ name: 'Mine' });
    void reload();
    ToastUtils.show('修改成功');
  };

  const selectPhoto = () =>
    ops.exclusive('photo', async () => {
      const picked = await ops.live(imagePicker.pickImage());
      // A cancelled pick ends silently, whereas a picked file that cannot be prepared gets a
      // message.
      if (!picked) return;
      const square = await ops.live(imagePicker.preparePicture(picked, { square: true }));
      if (!square) {
        ToastUtils.show(NOT_A_PICTURE_TEXT);
        return;
      }
      // The indicator stays up through both upload and save. On success savaInfo takes it down;
      // the failure branch below has to do so itself because it returns before that call.
      overlay.showLoading('加载中');
      const uploaded = await ops.live(uploadPicture(square.uri, 'app/avatar/'));
      if (uploaded.kind !== 'ok') {
        overlay.dismissLoading();
        if (uploaded.kind === 'failed') ToastUtils.show('图片上传失败，请重试');
        return;
      }
      await savaInfo({ avatar: uploaded.url });
    });

  const alipayAuth = () =>
    ops.exclusive('alipay', async () => {
      if (!(await ops.live(VodedadAvivaz.isAlipay()))) {
        ToastUtils.show('请安装支付宝');
        return;
      }
      // The steps depend on each other: these parameters feed the authorisation, and the code it
      // yields is what gets bound. A missing result ends the chain before anything is bound.
      const params = await ops.live(getAlipayAuthParams({ loading: true }));
      if (params.kind !== 'ok') return;
      const p = params.data;
      const authCode = await ops.live(alipayAuthorise(p));
      if (!authCode) return;
      const bound = await ops.live(bindAlipay(authCode, { loading: true }));
      if (bound.kind === 'ok') {
        void reload();
      } else if (bound.kind === 'refused' && bound.code === RESULT_CODES.alipayMismatch) {
        // A mismatch is the one refusal with a way forward here: the server's message is shown,
        // and a truthy answer opens the Alipay login page.
        if (await ops.live(showLoginTip(bound.msg, true))) void navigator.push('/loginAlipay');
      }
    });

  const openPhone = () => {
    if (isBound(account.mobile)) void navigator.push('/bindPhone', text(account, 'mobile'));
    else void navigator.push('/bindPhone', undefined);
  };

  const openAlipay = async () => {
    // Tests the corrected value, not the one in the record, so a tap right after an unbinding
    // starts a new binding instead of opening the unbind page again.
    if (!isBound(alipayAccount)) {
      void alipayAuth();
      return;
    }
    const result = await ops.live(navigator.push('/unbindAlipay', text(account, 'alipayAccount')));
    // Leaving the page without a result changes nothing. Otherwise the record is read from the
    // cache now, because `info` in this closure dates from the render before the navigation.
    if (result !== undefined && result !== null) setUnboundOf(queryCache.view(accountInfoQuery).data);
  };

  const openReal = () => {
    // The comparison is strict, so a missing status or the text "2" counts as not verified, here
    // and in the row's label.
    if (account.ocrStatus === 2) void navigator.push('/realModify', account);
    else void navigator.push('/realPage', account);
  };

  const chooseSex = async () => {
    const sex = await ops.live(showSexPage());
    // Both valid values, 1 and 2, are truthy, so a falsy result means there is nothing to save.
    if (sex) await savaInfo({ sex });
  };

  const row = (fn: () => void) => new MyCallBackListener(fn);

  return (
    <View style={styles.page}>
      <AppBar title="个人信息" />
      <ScrollView contentContainerStyle={styles.list}>
        <ItemRow
          title="头像"
          listener={row(() => void selectPhoto())}
          accessory={<Avatar uri={text(account, 'avatar')} size={40} />}
        />
        <ItemRow
          title="昵称"
          value={text(account, 'nickName')}
          listener={row(() => void showNickNamePage((nickName) => void savaInfo({ nickName })))}
        />
        <ItemRow title="性别" value={sexLabel(account.sex)} listener={row(() => void chooseSex())} />
        <ItemRow
          title="绑定手机号"
          value={isBound(account.mobile) ? '已绑定' : '未绑定'}
          listener={row(openPhone)}
        />
        <ItemRow
          title="绑定支付宝账号"
          value={isBound(alipayAccount) ? '已绑定' : '未绑定'}
          listener={row(() => void openAlipay())}
        />
        <ItemRow
          title="实名认证"
          value={account.ocrStatus === 2 ? '已实名' : '未实名'}
          listener={row(openReal)}
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F7F8FA' },
  list: { paddingVertical: sh(10) },
});
