import { useState } from 'react';
import { Keyboard, Pressable, StyleSheet, View } from 'react-native';

import { DialogCard } from '../../ui/DialogCard';
import { overlay } from '../../ui/overlay';
import { sh, sr, sw } from '../../ui/scale';
import { colors } from '../../ui/theme';
import { AppButton } from '../../ui/Touchable';
import { WebContent } from '../shared/parts/WebContent';
import { agreementUrl } from '../shared/rules/agreement';

/** The netbar recharge terms, the server's "charge" text. */
function RechargeRulePage({ close }: { close: () => void }) {
  const [url] = useState(() => {
    const address = agreementUrl('charge');
    console.log(`11111:${address}`);
    return address;
  });
  return (
    // A tap on the card outside its controls only takes the focus away.
    <Pressable onPress={Keyboard.dismiss} accessible={false}>
      <DialogCard title="充值说明" onClose={close} width={320}>
        <View style={styles.web}>
          <WebContent url={url} onFinished={() => overlay.dismissLoading()} />
        </View>
        <AppButton title="知道了" onPress={close} style={styles.button} />
      </DialogCard>
    </Pressable>
  );
}

/** Opens the terms; a tap beside the dialog does not close it. */
export function showRechargeRulePage(): Promise<void> {
  return overlay
    .showDialog<void>((close) => <RechargeRulePage close={() => close()} />, { barrierDismissible: false })
    .then(() => undefined);
}

const styles = StyleSheet.create({
  web: {
    alignSelf: 'stretch',
    height: sh(220),
    borderRadius: sr(6),
    overflow: 'hidden',
    backgroundColor: colors.white,
  },
  button: { alignSelf: 'stretch', marginTop: sh(18), marginHorizontal: sw(10) },
});
