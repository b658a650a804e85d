import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Animated, type StyleProp, View, type ViewStyle } from 'react-native';

/** How long the content below takes to make room. */
export const REVEAL_MS = 250;

/**
 * Content that takes no room until `shown`, then opens to its own height over REVEAL_MS, so
 * what lies below slides down instead of jumping (an ad that arrives after the page).
 * The content is laid out, and its native views made, from the start.
 */
export function Reveal({
  shown,
  children,
  style,
  testID,
}: {
  shown: boolean;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const [height] = useState(() => new Animated.Value(0));
  const [natural, setNatural] = useState(0);
  const opened = useRef(false);

  useEffect(() => {
    if (!shown) {
      opened.current = false;
      height.setValue(0);
      return;
    }
    // Opens once; later changes of the content's height follow at once.
    if (opened.current) {
      height.setValue(natural);
      return;
    }
    if (natural <= 0) return;
    opened.current = true;
    const opening = Animated.timing(height, {
      toValue: natural,
      duration: REVEAL_MS,
      useNativeDriver: false,
    });
    opening.start();
    return () => opening.stop();
  }, [shown, natural, height]);

  return (
    <Animated.View style={{ height, overflow: 'hidden' }} testID={testID}>
      <View style={style} onLayout={(e) => setNatural(e.nativeEvent.layout.height)}>
        {children}
      </View>
    </Animated.View>
  );
}
