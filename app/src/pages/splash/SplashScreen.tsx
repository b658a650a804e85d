import { useLayoutEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { PlatformFlashView } from '../../core/native/views/PlatformViews';
import { SpHelper } from '../../core/storage';
import { hideBootArtwork, removeBootArtwork } from '../../ui/boot-artwork';
import { Image } from '../../ui/image';
import { sh } from '../../ui/scale';
import { colors } from '../../ui/theme';
import { useViewport } from '../../ui/viewport';
import { FLASH_PICTURE } from './flash-picture';

// flash.png is 1125 × 900.
const FLASH_RATIO = 900 / 1125;
/** The longest the page's own artwork may wait for this picture. */
export const BOOT_ARTWORK_MAX_MS = 2000;

/** The splash look: white, the splash picture across the bottom, and the native ad over it when due. */
export function SplashScreen({ showAd }: { showAd: boolean }) {
  const { width, height } = useViewport();
  // A layout effect: its clean-up runs in the update that puts the next page in the splash's place.
  useLayoutEffect(() => {
    const limit = setTimeout(hideBootArtwork, BOOT_ARTWORK_MAX_MS);
    return () => {
      clearTimeout(limit);
      removeBootArtwork();
    };
  }, []);
  return (
    <View style={styles.page} testID="splash-screen">
      <Image
        source={FLASH_PICTURE}
        style={[styles.picture, { width, height: width * FLASH_RATIO }]}
        contentFit="contain"
        onLoad={hideBootArtwork}
        onError={hideBootArtwork}
      />
      {showAd ? (
        <PlatformFlashView
          creationParams={{ width, height, userId: String(SpHelper.getStorage('UserId', '') ?? '') }}
          style={StyleSheet.absoluteFill}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white, justifyContent: 'flex-end' },
  picture: { marginBottom: sh(20) },
});
