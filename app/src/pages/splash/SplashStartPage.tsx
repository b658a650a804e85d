import { useEffect } from 'react';

import { FlashHelper } from '../../core/native/FlashHelper';
import { navigator } from '../../core/routes/navigator';
import { SplashScreen } from './SplashScreen';

/** The splash advertisement again after a long absence; "dismiss" goes back to where the customer was. */
export function SplashStartPage() {
  useEffect(() => {
    let closed = false;
    const stop = FlashHelper.onDismiss(() => {
      if (closed) return;
      closed = true;
      navigator.pop();
    });
    return () => {
      closed = true;
      stop();
    };
  }, []);
  return <SplashScreen showAd />;
}
