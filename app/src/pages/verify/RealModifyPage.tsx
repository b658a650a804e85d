/*
 * Takes a new name and ID number and swaps them for the ones on record, which come in as the route
 * argument and are shown only as grey text above the form. Opening the page starts the native SDK
 * and puts the warning on top; the warning gives no answer back, so the form works the same
 * however it was closed. Typing and the card scan both write the same two states, and a successful
 * save hands the server's answer to the page that replaces this one.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { appState } from '../../core/app-state';
import { VodedadAvivaz } from '../../core/native/VodedadAvivaz';
import type { PageProps } from '../../core/routes/types';
import { ToastUtils } from '../../core/utils/ToastUtils';
import { AppBar } from '../../ui/AppBar';
import { AppText } from '../../ui/AppText';
import { sh, sr, sw } from '../../ui/scale';
import { colors } from '../../ui/theme';
import { AppButton } from '../../ui/Touchable';
import { usePageOperations } from '../../ui/usePageOperations';
import { fillFromCard, scanIdCard } from './id-card-scan';
import { IdentityForm, SectionLabel } from './IdentityForm';
import { nativeStep } from './native-step';
import { fieldOf, saveRealName } from './real-info';
import { showRealModifyTipPage } from './RealModifyTipPage';

export const SUBMIT_GREEN = '#30BF54';
// "200 microseconds": too short for any timer, so the warning simply waits for the next turn.
const TIP_DELAY_MS = 0.2;

/** Replaces the recorded name and ID number, after the warning that the netbar list empties. */
export function RealModifyPage({ arg }: PageProps<'/realModify'>) {
  const ops = usePageOperations();
  const [name, setName] = useState('');
  const [idCard, setIdCard] = useState('');
  // Only emptiness counts here, not the length of the ID number. Both the colour of the button and
  // the submit check hang on this value.
  const canSubmit = name !== '' && idCard !== '';

  // Runs once per opening. Clearing the timer keeps the warning from appearing over another page
  // when this one closes before the timer has fired.
  useEffect(() => {
    void nativeStep(VodedadAvivaz.initSdk(), undefined);
    const tip = setTimeout(() => void showRealModifyTipPage(), TIP_DELAY_MS);
    return () => {
      clearTimeout(tip);
      // The flag belongs to the whole app and would outlive the page, so leaving lowers it.
      appState.awayToOutsideApp = false;
    };
  }, []);

  const submit = () =>
    ops.exclusive('save', async () => {
      if (!canSubmit) return;
      const next = await saveRealName(ops, name, idCard);
      // Without an account in the answer the page stays, with the typed text kept. Otherwise the
      // answer becomes the argument from which the next page fills its fields.
      if (next) ops.replacePage('/realPage', next);
    });

  const onScanCard = () =>
    ops.exclusive('card', async () => {
      fillFromCard(await ops.live(scanIdCard()), setName, setIdCard);
    });

  return (
    <View style={styles.page}>
      <AppBar title="修改实名信息" />
      <ScrollView keyboardShouldPersistTaps="handled">
        <SectionLabel>当前认证信息</SectionLabel>
        <View style={styles.current}>
          <AppText size={14} color="#999999">
            {`姓   名:  ${fieldOf(arg, 'realName')}`}
          </AppText>
          <AppText size={14} color="#999999" style={styles.second}>
            {`身份证:  ${fieldOf(arg, 'idCard')}`}
          </AppText>
        </View>
        <SectionLabel>实名认证</SectionLabel>
        <IdentityForm
          name={name}
          onNameChange={setName}
          idCard={idCard}
          onIdCardChange={setIdCard}
          onScanCard={() => void onScanCard()}
        />
        <AppButton
          title="保存并修改"
          color={canSubmit ? SUBMIT_GREEN : '#DDDDDD'}
          onPress={() => {
            // The button is merely painted grey, not disabled, so a press with an empty field has
            // to be dropped here.
            if (!canSubmit) return;
            if (name === '') ToastUtils.show('请输入姓名');
            else if (idCard === '') ToastUtils.show('请输入身份证号');
            else void submit();
          }}
          style={styles.button}
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  current: {
    marginHorizontal: sw(15),
    padding: sw(14),
    borderRadius: sr(8),
    backgroundColor: '#F7F7F7',
  },
  second: { marginTop: sh(8) },
  button: { marginHorizontal: sw(15), marginTop: sh(40) },
});
