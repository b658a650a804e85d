import { type ReactNode, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { DEV_FACE_PHOTO } from './face-photo';

// Dialogs of the simulated phone. They are drawn in the simulation's own violet so that nobody
// takes them for the app's screens.
const DEV = '#6C4BD8';

function Frame({ title, children }: { title: string; children: ReactNode }) {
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

function Buttons({ okText, onOk, onCancel }: { okText: string; onOk: () => void; onCancel?: () => void }) {
  return (
    <View style={styles.buttons}>
      {onCancel ? (
        <Pressable accessibilityRole="button" style={[styles.button, styles.cancel]} onPress={onCancel}>
          <Text style={styles.cancelText}>取消</Text>
        </Pressable>
      ) : null}
      <Pressable accessibilityRole="button" style={[styles.button, styles.ok]} onPress={onOk}>
        <Text style={styles.okText}>{okText}</Text>
      </Pressable>
    </View>
  );
}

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
  const [account, setAccount] = useState('dev_alipay_user');
  return (
    <Frame title="模拟支付宝授权">
      <Text style={styles.text}>应用请求获取你的支付宝账户信息。</Text>
      <Field label="支付宝账号" value={account} onChangeText={setAccount} />
      <Buttons okText="同意" onOk={() => onAgree(account.trim())} onCancel={onCancel} />
    </Frame>
  );
}

export function FacePhotoDialog({
  onTake,
  onCancel,
}: {
  onTake: (photo: string) => void;
  onCancel: () => void;
}) {
  return (
    <Frame title="模拟人脸拍摄">
      <Image
        accessibilityLabel="人脸照片"
        source={{ uri: `data:image/png;base64,${DEV_FACE_PHOTO}` }}
        style={styles.face}
      />
      <Text style={styles.text}>请正对屏幕，点击“拍照”提交这张照片。</Text>
      <Buttons okText="拍照" onOk={() => onTake(DEV_FACE_PHOTO)} onCancel={onCancel} />
    </Frame>
  );
}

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

export function NoticeDialog({ title, text, onClose }: { title: string; text: string; onClose: () => void }) {
  return (
    <Frame title={title}>
      <Text style={styles.text}>{text}</Text>
      <Buttons okText="知道了" onOk={onClose} />
    </Frame>
  );
}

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
  link: { backgroundColor: '#8E7BE0', marginLeft: 0, marginBottom: 4 },
  cancel: { backgroundColor: '#EEEEEE' },
  okText: { color: '#FFFFFF', fontSize: 14 },
  cancelText: { color: '#333333', fontSize: 14 },
});
