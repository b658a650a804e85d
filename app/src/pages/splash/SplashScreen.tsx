import { StyleSheet, View } from 'react-native';

import { PlatformFlashView } from '../../core/native/views/PlatformViews';
import { SpHelper } from '../../core/storage';
import { Image } from '../../ui/image';
import { sh } from '../../ui/scale';
import { colors } from '../../ui/theme';
import { useViewport } from '../../ui/viewport';

// flash.png is 1125 × 900.
const FLASH_RATIO = 900 / 1125;

/** The splash look: white, the splash picture across the bottom, and the native ad over it when due. */
export function SplashScreen({ showAd }: { showAd: boolean }) {
  const { width, height } = useViewport();
  return (
    <View style={styles.page} testID="splash-screen">
      <Image
        source={require('../../../assets/images/main/flash.png')}
        style={[styles.picture, { width, height: width * FLASH_RATIO }]}
        contentFit="contain"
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
