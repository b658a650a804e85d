import { useState } from 'react';
import { Keyboard, Pressable, StyleSheet, TextInput } from 'react-native';

import { ToastUtils } from '../../core/utils/ToastUtils';
import { DialogCard } from '../../ui/DialogCard';
import { overlay } from '../../ui/overlay';
import { sh, sr, sw } from '../../ui/scale';
import { colors } from '../../ui/theme';

/** The longest nickname the server keeps; longer input is cut as it is typed or pasted. */
export const NICKNAME_MAX = 20;

export interface NickNamePageProps {
  onSubmit: (nickName: string) => void;
  close: () => void;
}

/** The nickname dialog: an empty field is refused, any other text is handed on as typed. */
export function NickNamePage({ onSubmit, close }: NickNamePageProps) {
  const [text, setText] = useState('');
  const confirm = () => {
    if (text === '') {
      ToastUtils.show('请输入您的昵称');
      return;
    }
    close();
    onSubmit(text);
  };
  return (
    <DialogCard
      title="修改昵称"
      buttons={[
        { label: '取消', tone: 'plain', onPress: close },
        { label: '确认', tone: 'primary', onPress: confirm },
      ]}
    >
      <Pressable accessible={false} onPress={() => Keyboard.dismiss()} style={styles.body}>
        <TextInput
          value={text}
          onChangeText={(typed) => setText(typed.slice(0, NICKNAME_MAX))}
          maxLength={NICKNAME_MAX}
          placeholder="请输入您的昵称..."
          placeholderTextColor={colors.textSecondary}
          numberOfLines={1}
          style={styles.input}
          accessibilityLabel="昵称"
        />
      </Pressable>
    </DialogCard>
  );
}

/** Opens the dialog; a tap beside it closes it. */
export async function showNickNamePage(onSubmit: (nickName: string) => void): Promise<void> {
  await overlay.showDialog<never>((close) => <NickNamePage onSubmit={onSubmit} close={() => close()} />);
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: sw(20), paddingTop: sh(16) },
  input: {
    height: sh(44),
    borderRadius: sr(8),
    backgroundColor: '#F5F6F8',
    paddingHorizontal: sw(12),
    fontSize: 15,
    color: colors.text,
  },
});
