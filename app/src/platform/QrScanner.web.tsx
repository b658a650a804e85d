/*
 * Replaces the camera scanner in the browser with a text field and a button. The typed text lives
 * in local state until the button passes it to onCodes as a list of one, so the caller handles it
 * like scanned codes. The torch prop changes only the title.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { QrScannerProps } from './scanner-types';

/**
 * Shared by the border, the badge and the button, which marks the whole panel as a developer's
 * tool.
 */
const DEV = '#6C4BD8';

/**
 * The simulated camera: the developer pastes the text of the PC's QR code (the reference server's
 * PC screen shows it under the code) and "scans" it. The torch state is shown, as there is no lamp.
 */
export function QrScanner({ onCodes, torch, style }: QrScannerProps) {
  // Kept after a scan, so pressing again reports the same code. The text is passed on exactly as
  // typed, and an untouched field reports an empty string.
  const [text, setText] = useState('');
  return (
    <View style={[StyleSheet.absoluteFill, styles.page, style]}>
      <View style={styles.panel}>
        <Text style={styles.badge}>模拟设备</Text>
        <Text style={styles.title}>模拟扫码{torch ? '（手电筒已打开）' : ''}</Text>
        <TextInput
          accessibilityLabel="二维码内容"
          style={styles.input}
          value={text}
          onChangeText={setText}
          placeholder="粘贴二维码内容"
          placeholderTextColor="#999999"
          autoCapitalize="none"
        />
        <Pressable accessibilityRole="button" style={styles.button} onPress={() => onCodes([text])}>
          <Text style={styles.buttonText}>识别</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The page style comes after absoluteFill and before the caller's style, so the caller can
 * override it; flex-end puts the panel at the bottom.
 */
const styles = StyleSheet.create({
  page: { backgroundColor: '#111111', justifyContent: 'flex-end', paddingBottom: 24 },
  panel: {
    marginHorizontal: 16,
    padding: 12,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: DEV,
    backgroundColor: 'rgba(255,255,255,0.95)',
  },
  badge: {
    alignSelf: 'flex-start',
    color: '#FFFFFF',
    backgroundColor: DEV,
    fontSize: 11,
    paddingHorizontal: 6,
    borderRadius: 4,
  },
  title: { fontSize: 14, fontWeight: 'bold', marginVertical: 6, color: '#000000' },
  input: {
    borderWidth: 1,
    borderColor: '#DDDDDD',
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 6,
    fontSize: 13,
    color: '#000000',
  },
  button: { marginTop: 8, backgroundColor: DEV, borderRadius: 6, paddingVertical: 8, alignItems: 'center' },
  buttonText: { color: '#FFFFFF', fontSize: 14 },
});
