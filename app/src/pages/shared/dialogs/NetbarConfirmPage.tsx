import { Keyboard, Pressable } from 'react-native';

import { DialogCard } from '../../../ui/DialogCard';
import { overlay } from '../../../ui/overlay';

/** 1: the netbar takes recharges in the app; 2: only at its counter. */
export type NetbarConfirmMode = 1 | 2;

/** 1: closed or back to the home page; 2: recharge now; 3: go on without recharging. */
export type NetbarConfirmAnswer = 1 | 2 | 3;

/** The low-balance question; what each answer leads to is the opener's choice. */
function NetbarConfirmPage({
  mode,
  close,
}: {
  mode: NetbarConfirmMode;
  close: (answer: NetbarConfirmAnswer) => void;
}) {
  const rechargeHere = mode === 1;
  return (
    // A tap on the panel outside its buttons only takes the focus away.
    <Pressable onPress={Keyboard.dismiss} accessible={false}>
      <DialogCard
        title="提示"
        onClose={() => close(1)}
        message={rechargeHere ? '当前余额不足，是否前往充值？' : '当前余额不足，请前往吧台充值'}
        buttons={
          rechargeHere
            ? [
                { label: '去充值', tone: 'primary', onPress: () => close(2) },
                { label: '否', tone: 'plain', onPress: () => close(3) },
              ]
            : [{ label: '返回首页', tone: 'primary', onPress: () => close(1) }]
        }
      />
    </Pressable>
  );
}

/**
 * Opens the question (a tap beside it does not close it) and yields the answer; leaving it with
 * the back button counts as closing it.
 */
export async function showNetbarConfirmPage(mode: NetbarConfirmMode): Promise<NetbarConfirmAnswer> {
  const answer = await overlay.showDialog<NetbarConfirmAnswer>(
    (close) => <NetbarConfirmPage mode={mode} close={close} />,
    { barrierDismissible: false },
  );
  return answer ?? 1;
}
