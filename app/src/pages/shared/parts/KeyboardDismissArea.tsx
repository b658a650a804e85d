import type { ReactNode } from 'react';
import { Keyboard, type StyleProp, View, type ViewStyle } from 'react-native';

/**
 * A page area whose blank parts take the input focus away when tapped. Fields and buttons inside
 * answer the touch themselves, so only taps on nothing reach it.
 */
export function KeyboardDismissArea({
  style,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return (
    <View style={style} onStartShouldSetResponder={() => true} onResponderRelease={() => Keyboard.dismiss()}>
      {children}
    </View>
  );
}
