import { useState } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { Image } from './image';
import { sw } from './scale';

const DEFAULT_AVATAR = require('../../assets/images/mine/avatar.png');

interface AvatarProps {
  /** The picture's address; the default picture stands in when it is empty, loading or fails. */
  uri?: string | null;
  /** Diameter in design units. */
  size: number;
  style?: StyleProp<ViewStyle>;
}

/** A round avatar from the image cache. */
export function Avatar({ uri, size, style }: AvatarProps) {
  const [failed, setFailed] = useState<string | null>(null);
  const diameter = sw(size);
  const remote = uri && uri !== failed ? uri : null;
  return (
    <View
      style={[styles.circle, { width: diameter, height: diameter, borderRadius: diameter / 2 }, style]}
      testID="avatar"
    >
      <Image
        source={remote ? { uri: remote } : DEFAULT_AVATAR}
        placeholder={DEFAULT_AVATAR}
        cachePolicy="memory-disk"
        contentFit="cover"
        style={StyleSheet.absoluteFill}
        onError={() => setFailed(remote)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  circle: { overflow: 'hidden', backgroundColor: '#F2F3F5' },
});
