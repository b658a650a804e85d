import { useLayoutEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { PlatformFlashView } from '../../core/native/views/PlatformViews';
import { SpHelper } from '../../core/storage';
import { AppText } from '../../ui/AppText';
import { hideBootArtwork, removeBootArtwork } from '../../ui/boot-artwork';
import { Image } from '../../ui/image';
import { sh, sw } from '../../ui/scale';
import { colors } from '../../ui/theme';
import { Touchable } from '../../ui/Touchable';
import { useViewport } from '../../ui/viewport';
import { FLASH_PICTURE } from './flash-picture';

// flash.png is 1125 × 900.
const FLASH_RATIO = 900 / 1125;
/** The longest the page's own artwork may wait for this picture. */
const BOOT_ARTWORK_MAX_MS = 2000;

export const SPLASH_STUCK_TEXT = '暂时无法进入，请稍后重试';

/**
 * The splash look: white, the splash picture across the bottom, and the native ad over it when
 * due; `onRetry` puts a retry in the middle when the start road is stuck.
 */
export function SplashScreen({ showAd, onRetry }: { showAd: boolean; onRetry?: () => void }) {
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
      {onRetry ? (
        <View style={styles.stuck} testID="splash-retry">
          <AppText size={14} color="#666666">
            {SPLASH_STUCK_TEXT}
          </AppText>
          <Touchable style={styles.retry} onPress={onRetry} accessibilityLabel="重试">
            <AppText size={15} color={colors.white}>
              重试
            </AppText>
          </Touchable>
        </View>
      ) : null}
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
  stuck: { position: 'absolute', top: '24%', left: 0, right: 0, alignItems: 'center' },
  retry: {
    marginTop: sh(16),
    minWidth: sw(120),
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.primary,
  },
});
