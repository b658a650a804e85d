import type { StyleProp } from 'react-native';
import { StyleSheet } from 'react-native';

import { Image, type ImageStyle } from '../../../ui/image';

/** The gold of a member netbar's card texts and borders. */
export const GOLD = '#E8C28A';

/** The dark card art behind a member netbar's balance; nothing for other netbars. */
export function MemberBackground({ member }: { member: boolean }) {
  if (!member) return null;
  return (
    <Image
      source={require('../../../../assets/images/mine/netbar_bg.png')}
      style={StyleSheet.absoluteFill}
      contentFit="fill"
    />
  );
}

/** The "会员" / "非会员" badge of a netbar card. */
export function MemberBadge({ member, style }: { member: boolean; style: StyleProp<ImageStyle> }) {
  return (
    <Image
      source={
        member
          ? require('../../../../assets/images/mine/member.png')
          : require('../../../../assets/images/mine/member_no.png')
      }
      style={style}
      contentFit="contain"
      accessibilityLabel={member ? '会员' : '非会员'}
    />
  );
}
