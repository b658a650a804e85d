import { useEffect } from 'react';

import { FlashHelper } from '../../core/native/FlashHelper';
import { usePageOperations } from '../../ui/usePageOperations';
import { SplashScreen } from './SplashScreen';

/** The splash advertisement again after a long absence; "dismiss" goes back to where the customer was. */
export function SplashStartPage() {
  const ops = usePageOperations();
  // Only this page: a "dismiss" after the customer went back must not close the page beneath.
  useEffect(() => FlashHelper.onDismiss(() => ops.closePage()), [ops]);
  return <SplashScreen showAd />;
}
