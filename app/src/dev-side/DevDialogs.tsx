/*
 * Draws the dialogs that stand in for system prompts and outside apps on the simulated phone. Each
 * one builds on the same frame and button row, keeps at most its own typed text or photo as state,
 * and reports the outcome through callbacks. None of them hides itself: whoever renders a dialog
 * has to take it away once a callback has fired. Unmounting also discards what was typed, so a
 * dialog mounted anew starts from its initial values.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { captureCameraPhoto } from '../platform/face-camera/face-camera';
import { DEV } from './dev-colors';
import { DEV_FACE_PHOTO } from './face-photo';

// Dialogs of the simulated phone.

function Frame({ title, children }: { title: string; children: ReactNode }) {
  // The testID is the same for every dialog here, so it finds whichever one is open; the title
  // tells them apart.
  return (
    <View style={styles.frame} testID="dev-dialog">
      <View style={styles.badgeRow}>
        <Text style={styles.badge}>模拟设备</Text>
      </View>
      <Text style={styles.title}>{title}</Text>
      {children}
    </View>
  );
}

/**
 * Without onCancel the cancel button is left out and the dialog has a single way on. okDisabled
 * touches only the confirming button, so a dialog that is still waiting can be cancelled.
 */
function Buttons({
  okText,
  onOk,
  onCancel,
  okDisabled = false,
}: {
  okText: string;
  onOk: () => void;
  onCancel?: () => void;
  okDisabled?: boolean;
}) {
  return (
    <View style={styles.buttons}>
      {onCancel ? (
        <Pressable accessibilityRole="button" style={[styles.button, styles.cancel]} onPress={onCancel}>
          <Text style={styles.cancelText}>取消</Text>
        </Pressable>
      ) : null}
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: okDisabled }}
        disabled={okDisabled}
        style={[styles.button, styles.ok, okDisabled && styles.waiting]}
        onPress={onOk}
      >
        <Text style={styles.okText}>{okText}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The parent owns the text: the input shows `value` and changes only when onChangeText updates it.
 * The label also serves as the accessibility label, so labels within one dialog should differ.
 * Automatic capitals are off because they would alter a typed account name.
 */
function Field(props: {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  placeholder?: string;
}) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{props.label}</Text>
      <TextInput
        accessibilityLabel={props.label}
        style={styles.input}
        value={props.value}
        onChangeText={props.onChangeText}
        placeholder={props.placeholder}
        autoCapitalize="none"
      />
    </View>
  );
}

export function AlipayAuthDialog({
  onAgree,
  onCancel,
}: {
  onAgree: (account: string) => void;
  onCancel: () => void;
}) {
  // Prefilled so that agreeing takes one tap. Trimming waits until then, which leaves spaces alone
  // while typing; a cleared field reaches onAgree as an empty string.
  const [account, setAccount] = useState('dev_alipay_user');
  return (
    <Frame title="模拟支付宝授权">
      <Text style={styles.text}>应用请求获取你的支付宝账户信息。</Text>
      <Field label="支付宝账号" value={account} onChangeText={setAccount} />
      <Buttons okText="同意" onOk={() => onAgree(account.trim())} onCancel={onCancel} />
    </Frame>
  );
}

/** The face photo: a still from the browser's camera when there is one, else our own picture. */
export function FacePhotoDialog({
  onTake,
  onCancel,
}: {
  /**
   * Receives the bare base64 text; the "data:" prefix is added only for the preview. The type is
   * not passed along, and it is JPEG from the camera but PNG for the sample picture.
   */
  onTake: (photo: string) => void;
  onCancel: () => void;
}) {
  // Null means the camera has not answered yet. The type travels with the photo because the
  // preview's data URI needs the matching one.
  const [shot, setShot] = useState<{ photo: string; mime: string; fromCamera: boolean } | null>(null);
  useEffect(() => {
    // The camera may answer after the dialog has been cancelled. The cleanup clears this flag, so
    // a late photo is dropped instead of being set on an unmounted dialog.
    let open = true;
    void captureCameraPhoto().then((photo) => {
      if (!open) return;
      setShot(
        photo
          ? { photo, mime: 'image/jpeg', fromCamera: true }
          : { photo: DEV_FACE_PHOTO, mime: 'image/png', fromCamera: false },
      );
    });
    return () => {
      open = false;
    };
  }, []);
  // There are three states: while `shot` is null the opening text shows and the button is
  // disabled; a camera photo asks the user to face the screen; the sample picture says that no
  // camera was found. The lower text already shows the camera wording during the wait.
  return (
    <Frame title="模拟人脸拍摄">
      {shot ? (
        <Image
          accessibilityLabel="人脸照片"
          source={{ uri: `data:${shot.mime};base64,${shot.photo}` }}
          style={styles.face}
        />
      ) : (
        <Text style={styles.text}>正在打开摄像头…</Text>
      )}
      <Text style={styles.text}>
        {shot && !shot.fromCamera
          ? '未找到摄像头，将提交示例照片。点击“拍照”提交。'
          : '请正对屏幕，点击“拍照”提交这张照片。'}
      </Text>
      {/* Until the camera has a frame there is nothing to hand over; a tap then would be lost. */}
      <Buttons okText="拍照" okDisabled={!shot} onOk={() => shot && onTake(shot.photo)} onCancel={onCancel} />
    </Frame>
  );
}

/**
 * Opening the page is left to onOpen, and the dialog stays up meanwhile, so the page can be opened
 * again. onDone reports only that the user tapped the button; the result of the certification has
 * to be learned elsewhere. The address is cut to three lines on screen only.
 */
export function AlipayCertifyDialog(props: {
  url: string;
  onOpen: () => void;
  onDone: () => void;
  onCancel: () => void;
}) {
  return (
    <Frame title="模拟支付宝刷脸认证">
      <Text style={styles.text}>在新窗口中打开认证页面，完成后回到这里点击“已完成”。</Text>
      <Text style={styles.url} numberOfLines={3}>
        {props.url}
      </Text>
      <Pressable accessibilityRole="button" style={[styles.button, styles.link]} onPress={props.onOpen}>
        <Text style={styles.okText}>打开认证页面</Text>
      </Pressable>
      <Buttons okText="已完成" onOk={props.onDone} onCancel={props.onCancel} />
    </Frame>
  );
}

/**
 * Typed text replaces the scan of a card. Both values are trimmed when handed over, so " 110105 "
 * arrives as "110105". The placeholder's 18 digits are a hint: neither field is checked here, and
 * either may arrive empty.
 */
export function IdCardDialog(props: {
  onRead: (card: { name: string; cardNo: string }) => void;
  onCancel: () => void;
}) {
  const [name, setName] = useState('');
  const [cardNo, setCardNo] = useState('');
  return (
    <Frame title="模拟身份证识别">
      <Field label="姓名" value={name} onChangeText={setName} placeholder="证件上的姓名" />
      <Field label="身份证号" value={cardNo} onChangeText={setCardNo} placeholder="18 位身份证号" />
      <Buttons
        okText="识别"
        onOk={() => props.onRead({ name: name.trim(), cardNo: cardNo.trim() })}
        onCancel={props.onCancel}
      />
    </Frame>
  );
}

/** The system's question before the adapter is switched on. */
export function BluetoothPromptDialog({ onAnswer }: { onAnswer: (agreed: boolean) => void }) {
  // Refusing is an answer too: both buttons go through onAnswer, with true or false, so the asker
  // is not left waiting after a tap.
  return (
    <Frame title="开启蓝牙">
      <Text style={styles.text}>应用请求开启蓝牙，用于匹配网咖内的蓝牙设备。</Text>
      <Buttons okText="允许" onOk={() => onAnswer(true)} onCancel={() => onAnswer(false)} />
    </Frame>
  );
}

export function NoticeDialog({ title, text, onClose }: { title: string; text: string; onClose: () => void }) {
  return (
    <Frame title={title}>
      <Text style={styles.text}>{text}</Text>
      <Buttons okText="知道了" onOk={onClose} />
    </Frame>
  );
}

/**
 * onBack(true) can come only from the branch with a return link, where finishing and cancelling
 * are separate choices. With a null or empty link there is no result to bring back, so the single
 * button reports false.
 */
export function OutsideAppDialog(props: {
  url: string;
  returnLink: string | null;
  onBack: (withResult: boolean) => void;
}) {
  return (
    <Frame title="打开外部应用">
      <Text style={styles.url} numberOfLines={4}>
        {props.url}
      </Text>
      {props.returnLink ? (
        <>
          <Text style={styles.text}>外部应用完成后将以此链接返回：{props.returnLink}</Text>
          <Buttons okText="完成并返回" onOk={() => props.onBack(true)} onCancel={() => props.onBack(false)} />
        </>
      ) : (
        <Buttons okText="返回应用" onOk={() => props.onBack(false)} />
      )}
    </Frame>
  );
}

/**
 * In a style array the later entry wins. That is how `link` resets the left margin of 8 that
 * `button` sets to space a row, and how `waiting` dims a disabled button; keep them after the base
 * styles.
 */
const styles = StyleSheet.create({
  frame: {
    width: 300,
    backgroundColor: '#FFFFFF',
    borderRadius: 10,
    borderWidth: 2,
    borderColor: DEV,
    padding: 16,
  },
  badgeRow: { flexDirection: 'row' },
  badge: {
    color: '#FFFFFF',
    backgroundColor: DEV,
    fontSize: 11,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 4,
  },
  title: { fontSize: 16, fontWeight: 'bold', color: '#000000', marginTop: 8, marginBottom: 8 },
  text: { fontSize: 13, color: '#333333', marginBottom: 8 },
  url: { fontSize: 12, color: DEV, marginBottom: 8 },
  face: { width: 96, height: 96, alignSelf: 'center', marginBottom: 8 },
  field: { marginBottom: 8 },
  label: { fontSize: 12, color: '#666666', marginBottom: 4 },
  input: {
    borderWidth: 1,
    borderColor: '#DDDDDD',
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 6,
    fontSize: 14,
  },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 8 },
  button: { borderRadius: 6, paddingHorizontal: 16, paddingVertical: 8, marginLeft: 8, alignItems: 'center' },
  ok: { backgroundColor: DEV },
  waiting: { opacity: 0.4 },
  link: { backgroundColor: '#8E7BE0', marginLeft: 0, marginBottom: 4 },
  cancel: { backgroundColor: '#EEEEEE' },
  okText: { color: '#FFFFFF', fontSize: 14 },
  cancelText: { color: '#333333', fontSize: 14 },
});
