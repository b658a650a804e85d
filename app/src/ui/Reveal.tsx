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
  onOpened,
}: {
  shown: boolean;
  children: ReactNode;
  /** Once fully open (at once when there is nothing to open): what lies below has stopped moving. */
  onOpened?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const [height] = useState(() => new Animated.Value(0));
  const [natural, setNatural] = useState(0);
  const opened = useRef(false);
  /** Whether `onOpened` has been called for this opening. */
  const told = useRef(false);
  const onOpenedRef = useRef(onOpened);
  useEffect(() => {
    onOpenedRef.current = onOpened;
  }, [onOpened]);

  useEffect(() => {
    if (!shown) {
      opened.current = false;
      told.current = false;
      height.setValue(0);
      return;
    }
    // Opens once; later changes of the content's height follow at once. One that came while the
    // opening ran stopped it, so the room is fully open from here on.
    if (opened.current) {
      height.setValue(natural);
      if (!told.current) {
        told.current = true;
        onOpenedRef.current?.();
      }
      return;
    }
    if (natural <= 0) {
      onOpenedRef.current?.();
      return;
    }
    opened.current = true;
    const opening = Animated.timing(height, {
      toValue: natural,
      duration: REVEAL_MS,
      useNativeDriver: false,
    });
    opening.start(({ finished }) => {
      if (!finished || told.current) return;
      told.current = true;
      onOpenedRef.current?.();
    });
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
