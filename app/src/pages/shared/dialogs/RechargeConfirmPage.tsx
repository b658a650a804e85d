import { useRef } from 'react';
import { Keyboard, Pressable } from 'react-native';

import { DialogCard } from '../../../ui/DialogCard';
import { overlay } from '../../../ui/overlay';
import { scanSteps } from '../roads/scan-entry';

/** 1: "否"; 2: "扫码上机" and the scan gate let the customer through. Closing gives nothing. */
type RechargeConfirmAnswer = 1 | 2;

/** The question asked when the customer is back from paying. */
function RechargeConfirmPage({ close }: { close: (answer?: RechargeConfirmAnswer) => void }) {
  const scanning = useRef(false);

  const scan = async () => {
    if (scanning.current) return;
    scanning.current = true;
    try {
      // When the gate says no it has explained why; the question stays for another answer.
      if (await scanSteps.scanNet()) close(2);
    } finally {
      scanning.current = false;
    }
  };

  return (
    // A tap on the card outside its buttons only takes the focus away.
    <Pressable onPress={Keyboard.dismiss} accessible={false}>
      <DialogCard
        title="提示"
        onClose={() => close()}
        message="是否完成支付?"
        buttons={[
          { label: '否', tone: 'plain', onPress: () => close(1) },
          { label: '扫码上机', tone: 'primary', onPress: () => void scan() },
        ]}
      />
    </Pressable>
  );
}

/** Asks the question; a tap beside the dialog does not close it. */
export function showRechargeConfirmPage(): Promise<RechargeConfirmAnswer | undefined> {
  return overlay.showDialog<RechargeConfirmAnswer>((close) => <RechargeConfirmPage close={close} />, {
    barrierDismissible: false,
  });
}
