import { useEffect } from 'react';
import { View } from 'react-native';

import { BANNER_CHANNEL_PREFIX, FLOW_CHANNEL_PREFIX } from '../core/native/channel';
import { FLASH_CHANNEL } from '../core/native/FlashHelper';
import { BANNER_VIEW, FLASH_VIEW, type NativeViewHostProps } from '../core/native/views/types';

/** What the empty ad rooms need of the phone side that hosts them. */
interface AdRoomSide {
  emit(channel: string, method: string, args?: unknown): void;
}

/** The channel on which a view reports its end; the splash ad talks on the flash channel. */
function channelOf({ viewType, viewId }: NativeViewHostProps): string {
  if (viewType === FLASH_VIEW) return FLASH_CHANNEL;
  return `${viewType === BANNER_VIEW ? BANNER_CHANNEL_PREFIX : FLOW_CHANNEL_PREFIX}${viewId}`;
}

/**
 * A phone build without an ad service: every ad view answers "dismiss" as soon as it is placed, so
 * the splash goes on and the banner and feed rooms collapse. The call waits one turn because the
 * page listens from its own effect, which runs after the view's.
 */
export function adRoomsOf(side: AdRoomSide) {
  return function PhoneAdRoom(props: NativeViewHostProps) {
    const channel = channelOf(props);
    useEffect(() => {
      const timer = setTimeout(() => side.emit(channel, 'dismiss'), 0);
      return () => clearTimeout(timer);
    }, [channel]);
    return <View style={props.style} pointerEvents="none" />;
  };
}
