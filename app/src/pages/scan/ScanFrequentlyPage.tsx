import { useEffect, useRef, useState } from 'react';

import { SpHelper } from '../../core/storage';
import { nowSeconds, ToolUtils } from '../../core/utils';
import { DialogCard } from '../../ui/DialogCard';
import { overlay } from '../../ui/overlay';

/** The waiting text of the rate limit; `remaining` in seconds, shown as "mm:ss". */
export const frequentlyText = (remaining: number) =>
  `操作频繁，请在${ToolUtils.constructTime(remaining)}后再试，检测到您当前位置异常，请联系网咖管理员协助。`;

/** Tells a customer who hit the scan rate limit how long to wait, counting down each second. */
export function ScanFrequentlyPage({ close }: { close: () => void }) {
  // May be negative: the clock text then reads "00:00".
  const [initial] = useState(() => (SpHelper.getStorage('continueTimeScan', 0) ?? 0) - nowSeconds());
  const left = useRef(initial);
  const [remaining, setRemaining] = useState(initial);

  // One repeating timer for the dialog's life: it stops itself at zero, and closing stops it.
  useEffect(() => {
    console.log(left.current);
    const timer = setInterval(() => {
      if (left.current > 0) {
        left.current -= 1;
        setRemaining(left.current);
      } else {
        clearInterval(timer);
      }
    }, 1000);
    return () => clearInterval(timer);
  }, []);

  return (
    <DialogCard
      title="提示"
      onClose={close}
      message={frequentlyText(remaining)}
      buttons={[{ label: '知道了', onPress: close }]}
    />
  );
}

/** Shows the rate-limit dialog; resolves once it has closed. */
export function showScanFrequentlyPage(): Promise<void> {
  return overlay
    .showDialog<void>((close) => <ScanFrequentlyPage close={() => close()} />, { barrierDismissible: false })
    .then(() => undefined);
}
