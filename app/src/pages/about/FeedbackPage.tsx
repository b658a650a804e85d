/*
 * Collects a text and a contact in two controlled inputs and posts them together. Submitting
 * checks the fields in the order they stand on the page, so one toast at a time names what is
 * missing and no request goes out until both are filled. A successful answer shows the server's
 * own message and closes the page.
 */
import { useState } from 'react';
import { Keyboard, Pressable, StyleSheet, TextInput, View } from 'react-native';

import { sendFeedback } from '../../api/app';
import type { PageProps } from '../../core/routes/types';
import { ToastUtils } from '../../core/utils/ToastUtils';
import { AppBar } from '../../ui/AppBar';
import { AppText } from '../../ui/AppText';
import { sh, sr, sw } from '../../ui/scale';
import { colors } from '../../ui/theme';
import { AppButton } from '../../ui/Touchable';
import { usePageOperations } from '../../ui/usePageOperations';

/**
 * Shared by the input's limit and the counter. The counter shows the string's length in UTF-16
 * units, so many emoji add 2 or more.
 */
export const FEEDBACK_MAX = 200;

/** "反馈/帮助": a feedback text with a contact address. */
export function FeedbackPage(_props: PageProps<'/feedbackPage'>) {
  const ops = usePageOperations();
  const [content, setContent] = useState('');
  const [contact, setContact] = useState('');

  const submit = () =>
    ops.exclusive('submit', async () => {
      // The text is not trimmed: spaces count as content and are sent as typed.
      if (content === '') {
        ToastUtils.show('请输入需反馈/帮助的内容');
        return;
      }
      // Only presence is checked. The prompt accepts an e-mail address or a QQ number, so "12345"
      // goes through.
      if (contact === '') {
        ToastUtils.show('请输入邮箱/QQ');
        return;
      }
      const result = await ops.live(sendFeedback({ content, contact }, { loading: true }));
      // Returning before the close keeps both typed texts in state, ready for another try.
      if (result.kind !== 'ok') return;
      ToastUtils.show(result.msg);
      // Only this page: a page opened above it meanwhile stays.
      ops.closePage();
    });

  // A press outside the inputs hides the keyboard. A Pressable is one accessibility element by
  // default, which would hide the inputs inside it from screen readers, hence accessible={false}.
  return (
    <Pressable style={styles.page} accessible={false} onPress={() => Keyboard.dismiss()}>
      <AppBar title="反馈/帮助" />
      <View style={styles.body}>
        <View style={styles.area}>
          <TextInput
            value={content}
            onChangeText={setContent}
            multiline
            numberOfLines={8}
            maxLength={FEEDBACK_MAX}
            placeholder="请输入需反馈/帮助的内容并留下您的沐栖账号方法查询。"
            placeholderTextColor="#999999"
            textAlignVertical="top"
            style={styles.content}
            accessibilityLabel="反馈内容"
          />
          <AppText size={12} color="#999999" style={styles.counter} testID="feedback-counter">
            {`${content.length}/${FEEDBACK_MAX}`}
          </AppText>
        </View>
        <TextInput
          value={contact}
          onChangeText={setContact}
          keyboardType="email-address"
          autoCapitalize="none"
          numberOfLines={1}
          placeholder="请输入邮箱/QQ"
          placeholderTextColor="#999999"
          style={styles.contact}
          accessibilityLabel="联系方式"
        />
        <AppButton title="提交" style={styles.submit} onPress={() => void submit()} />
      </View>
    </Pressable>
  );
}

/**
 * On the web a Pressable gets a pointer cursor; as this one covers the whole page, cursor is set
 * back to auto. The contact field's minHeight keeps it at least 44 high where sh(48) scales to
 * less.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F7F8FA', cursor: 'auto' },
  body: { padding: sw(12) },
  area: { backgroundColor: colors.white, borderRadius: sr(10), padding: sw(12) },
  content: { height: sh(180), fontSize: 14, color: colors.text, lineHeight: 20 },
  counter: { alignSelf: 'flex-end', marginTop: sh(6) },
  contact: {
    marginTop: sh(12),
    height: sh(48),
    minHeight: 44,
    backgroundColor: colors.white,
    borderRadius: sr(10),
    paddingHorizontal: sw(12),
    fontSize: 14,
    color: colors.text,
  },
  submit: { marginTop: sh(30) },
});
