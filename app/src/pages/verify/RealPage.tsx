/*
 * Saves a name and ID number, or shows the ones already on record. The account held in state
 * decides the mode: it starts from the route argument and is replaced by the answer of a
 * successful save, and from it follow whether the fields can be edited and whether the scan icon
 * and the save button exist. A save therefore turns the open page read-only without any
 * navigation.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { appState } from '../../core/app-state';
import { VodedadAvivaz } from '../../core/native/VodedadAvivaz';
import type { PageProps } from '../../core/routes/types';
import { ToastUtils } from '../../core/utils/ToastUtils';
import { AppBar } from '../../ui/AppBar';
import { sh, sw } from '../../ui/scale';
import { colors } from '../../ui/theme';
import { AppButton } from '../../ui/Touchable';
import { usePageOperations } from '../../ui/usePageOperations';
import { fillFromCard, scanIdCard } from './id-card-scan';
import { IdentityForm } from './IdentityForm';
import { nativeStep } from './native-step';
import { type Account, fieldOf, isOnRecord, saveRealName } from './real-info';

/** Records the name and ID number; once they are on record it shows them read-only. */
export function RealPage({ arg }: PageProps<'/realPage'>) {
  const ops = usePageOperations();
  const [account, setAccount] = useState<Account | null>(arg ?? null);
  // Read from the argument on the first render only; later the field changes through typing, a
  // scan or a save.
  const [name, setName] = useState(() => fieldOf(arg, 'realName'));
  const [idCard, setIdCard] = useState(() => fieldOf(arg, 'idCard'));
  const editable = !isOnRecord(account);

  useEffect(() => {
    void nativeStep(VodedadAvivaz.initSdk(), undefined);
    return () => {
      appState.awayToOutsideApp = false;
    };
  }, []);

  const save = () =>
    ops.exclusive('save', async () => {
      // The name is checked before the number, so with both empty just one message appears, the
      // one for the name.
      if (name === '') {
        ToastUtils.show('请输入姓名');
        return;
      }
      if (idCard === '') {
        ToastUtils.show('请输入身份证号');
        return;
      }
      const next = await saveRealName(ops, name, idCard);
      // No account came back: the form stays editable with what was typed, and no success message
      // is shown.
      if (!next) return;
      ToastUtils.show('实名成功');
      setAccount(next);
      // What is now on record, as the server keeps it.
      if (fieldOf(next, 'realName')) setName(fieldOf(next, 'realName'));
      // An answer that lacks the field leaves the typed text standing instead of blanking it.
      if (fieldOf(next, 'idCard')) setIdCard(fieldOf(next, 'idCard'));
    });

  const onScanCard = () =>
    ops.exclusive('card', async () => {
      fillFromCard(await ops.live(scanIdCard()), setName, setIdCard);
    });

  return (
    <View style={styles.page}>
      <AppBar title="身份认证" />
      <ScrollView keyboardShouldPersistTaps="handled">
        <IdentityForm
          name={name}
          onNameChange={setName}
          idCard={idCard}
          onIdCardChange={setIdCard}
          onScanCard={editable ? () => void onScanCard() : undefined}
          editable={editable}
        />
        {editable ? <AppButton title="保存" onPress={() => void save()} style={styles.button} /> : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  button: { marginHorizontal: sw(15), marginTop: sh(40) },
});
