/*
 * Shows that work is under way, as a turning picture or, once `progress` is given (0 included), as
 * a ring filled to that fraction. A missing or empty text takes no room.
 */
import { StyleSheet, View } from 'react-native';

import { AppText } from './AppText';
import { LoadingWidget } from './LoadingWidget';
import { sh, sp, sr, sw } from './scale';
import Svg, { Circle } from './svg';
import { colors } from './theme';

/**
 * A faint full circle lies under a single dash as long as the finished part. The -90 degree turn
 * moves its start from three o'clock to twelve.
 */
function ProgressRing({ fraction, size }: { fraction: number; size: number }) {
  const stroke = size / 10;
  // Half the stroke lies outside the radius: size 40 gives stroke 4 and r 18, and 18 + 2 just
  // reaches the edge at 20.
  const r = (size - stroke) / 2;
  // At r 18 this is about 113, so a fraction of 0.25 draws a dash of about 28.
  const length = 2 * Math.PI * r;
  return (
    <Svg width={size} height={size} testID="loading-progress">
      <Circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        stroke="rgba(255,255,255,0.25)"
        strokeWidth={stroke}
        fill="none"
      />
      <Circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        stroke={colors.loadingText}
        strokeWidth={stroke}
        fill="none"
        strokeDasharray={`${length * fraction} ${length}`}
        strokeLinecap="round"
        transform={`rotate(-90 ${size / 2} ${size / 2})`}
      />
    </Svg>
  );
}

/** The dark rounded box of the loading indicator: the turning picture or a progress ring, and a text. */
export function LoadingBox({ text, progress }: { text?: string; progress?: number }) {
  return (
    <View style={styles.box}>
      {progress === undefined ? (
        <LoadingWidget size={40} />
      ) : (
        <ProgressRing fraction={progress} size={sw(40)} />
      )}
      {text ? (
        <AppText size={13} color={colors.loadingText} style={styles.text}>
          {text}
        </AppText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: colors.loadingBox,
    borderRadius: sr(24),
    paddingHorizontal: sw(25),
    paddingVertical: sh(10),
    alignItems: 'center',
  },
  text: { marginTop: sh(8), fontSize: sp(13) },
});
