import LottieView from 'lottie-react-native';
import type { StyleProp, ViewStyle } from 'react-native';

/** The location check's animation, played from its asset in a loop. */
export function LocationAnimation({ style }: { style?: StyleProp<ViewStyle> }) {
  return (
    <LottieView
      source={require('../../../assets/riv/location.json')}
      autoPlay
      loop
      style={style}
      testID="location-animation"
    />
  );
}
