/*
 * Reads codes from the browser's camera: it opens a stream, shows it in a video element, and
 * regularly copies a frame to a canvas for the ZXing reader. One effect owns the stream, the timer
 * and the canvas from mount to unmount, while the track and the newest callbacks sit in refs that
 * this effect shares with the others. Without a usable camera, a text field takes its place and
 * reports through the same onCodes.
 */
import { Asset } from 'expo-asset';
import { createElement, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { QrScannerProps } from './types';

/** One look at the camera picture every so often, the same pace as the phone's scanner. */
const REPORT_INTERVAL_MS = 250;
/** Frames are read at most this wide: enough for a code on a PC screen, cheap to decode. */
const READ_WIDTH = 720;

/**
 * A type import only: it is gone at run time, so it does not pull the reader into the app's
 * bundle.
 */
type Reader = typeof import('zxing-wasm/reader');

// The reader is fetched with the first scanner, not with the app. Its WebAssembly comes from our
// own build, never from a public CDN: the module is told where the file is before it can load it.
let reader: Promise<Reader> | undefined;
/**
 * Callers share one promise, so the module is fetched and set up once however many looks or
 * scanners ask for it.
 */
function loadReader(): Promise<Reader> {
  reader ??= import('zxing-wasm/reader').then(
    (zxing) => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const wasmUrl = Asset.fromModule(require('zxing-wasm/reader/zxing_reader.wasm')).uri;
      // This only stores the settings; with fireImmediately false the WebAssembly itself is loaded
      // at the first read.
      zxing.prepareZXingModule({
        overrides: {
          // Only the .wasm path is redirected; other files keep the library's usual place.
          locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
        },
        fireImmediately: false,
      });
      return zxing;
    },
    (error: unknown) => {
      // The next look tries again.
      reader = undefined;
      // Thrown on so that whoever is waiting now learns of the failure; both callers catch and log
      // it.
      throw error;
    },
  );
  return reader;
}

/**
 * "none" means no camera could be used, "refused" that permission was withheld; both show the
 * paste field, under different titles.
 */
type CameraState = 'starting' | 'on' | 'none' | 'refused';

/**
 * getCapabilities is missing in some browsers, which then count as having no torch.
 */
function hasTorch(track: MediaStreamTrack | undefined): boolean {
  const capabilities = (track?.getCapabilities?.() ?? {}) as MediaTrackCapabilities & { torch?: boolean };
  return capabilities.torch === true;
}

async function setTorch(track: MediaStreamTrack | undefined, on: boolean): Promise<void> {
  if (!track || !hasTorch(track)) return;
  await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
}

/**
 * The back camera through the browser, read by the ZXing reader in every format it knows. A
 * browser without a camera gets a field to paste the code's text into, so the road can still
 * be walked on a desktop.
 */
export function QrScanner({ onCodes, torch, onCamera, style }: QrScannerProps) {
  const video = useRef<HTMLVideoElement | null>(null);
  const track = useRef<MediaStreamTrack | undefined>(undefined);
  // The newest callbacks live in refs so that the camera effect, which runs once, can call them
  // without restarting the camera whenever the parent renders with new functions.
  const report = useRef(onCodes);
  const reportCamera = useRef(onCamera);
  const [state, setState] = useState<CameraState>('starting');

  useEffect(() => {
    report.current = onCodes;
    reportCamera.current = onCamera;
  }, [onCodes, onCamera]);

  useEffect(() => {
    const element = video.current;
    let stopped = false;
    let stream: MediaStream | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const canvas = document.createElement('canvas');
    const context = canvas.getContext('2d', { willReadFrequently: true });

    const look = async () => {
      // A readyState of 2 means the video has a current frame; before that, or with a width still
      // 0, this look is skipped and the next one is scheduled.
      if (!stopped && element && context && element.readyState >= 2 && element.videoWidth > 0) {
        // A 1280 by 720 picture is scaled by 0.5625 to 720 by 405; one 640 wide keeps its size, as
        // the scale never exceeds 1.
        const scale = Math.min(1, READ_WIDTH / element.videoWidth);
        canvas.width = Math.round(element.videoWidth * scale);
        canvas.height = Math.round(element.videoHeight * scale);
        context.drawImage(element, 0, 0, canvas.width, canvas.height);
        const frame = context.getImageData(0, 0, canvas.width, canvas.height);
        // A failed load or read counts as a frame without codes, so the loop goes on.
        const found = await loadReader()
          .then((zxing) => zxing.readBarcodes(frame, { formats: [], tryHarder: true, maxNumberOfSymbols: 4 }))
          .catch((error: unknown) => {
            console.warn('barcode reader failed', error);
            return [];
          });
        const texts = found.filter((code) => code.isValid).map((code) => code.text);
        // Tested again because the scanner may have been unmounted while the frame was being
        // decoded.
        if (!stopped && texts.length > 0) report.current(texts);
      }
      // The next look is set only after this one has finished, so reads never overlap: a read of
      // 100 ms makes the looks about 350 ms apart.
      if (!stopped) timer = setTimeout(() => void look(), REPORT_INTERVAL_MS);
    };

    const start = async () => {
      // Starts the download while the camera prompt is still open, so the first look has less to
      // wait for.
      void loadReader().catch((error: unknown) => console.warn('barcode reader unavailable', error));
      if (!navigator.mediaDevices?.getUserMedia) {
        setState('none');
        reportCamera.current?.({ torch: false });
        return;
      }
      try {
        // The sizes and the back camera are only "ideal", so a laptop with just a front camera
        // still gets a stream instead of an error.
        stream = await navigator.mediaDevices.getUserMedia({
          audio: false,
          video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
        });
      } catch (error) {
        const name = error instanceof Error ? error.name : String(error);
        console.warn('camera unavailable', name);
        if (stopped) return;
        // These two errors mean permission was withheld; others, such as no device found, count as
        // having no camera.
        setState(name === 'NotAllowedError' || name === 'SecurityError' ? 'refused' : 'none');
        reportCamera.current?.({ torch: false });
        return;
      }
      // The user may leave while the permission prompt is open. The cleanup has then already run
      // with no stream to stop, so the camera must be released here.
      if (stopped) {
        stream.getTracks().forEach((t) => t.stop());
        return;
      }
      track.current = stream.getVideoTracks()[0];
      if (element) {
        element.srcObject = stream;
        // A refused play is ignored: the looks check for a frame themselves and simply wait until
        // there is one.
        await element.play().catch(() => undefined);
      }
      setState('on');
      reportCamera.current?.({ torch: hasTorch(track.current) });
      void look();
    };
    void start();

    // Leaving the page releases the camera.
    return () => {
      // Clearing the timer stops only a look that is waiting; the flag also keeps one in the
      // middle of a read from reporting or scheduling another.
      stopped = true;
      clearTimeout(timer);
      stream?.getTracks().forEach((t) => t.stop());
      track.current = undefined;
      if (element) element.srcObject = null;
    };
  }, []);

  // Depends on the state as well, because the track exists only once the camera is on: a torch
  // already wanted at mount is applied then.
  useEffect(() => {
    setTorch(track.current, torch).catch((error: unknown) => console.warn('torch unavailable', error));
  }, [torch, state]);

  return (
    <View style={[StyleSheet.absoluteFill, styles.page, style]} testID="qr-scanner">
      {createElement('video', {
        ref: video,
        muted: true,
        playsInline: true,
        autoPlay: true,
        'data-testid': 'qr-camera',
        style: { position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' },
      })}
      {state === 'none' || state === 'refused' ? (
        <PasteCode
          onCodes={onCodes}
          title={
            state === 'refused' ? '未获得摄像头权限，可粘贴二维码内容' : '未找到摄像头，可粘贴二维码内容'
          }
        />
      ) : null}
    </View>
  );
}

/**
 * The pasted text goes out as a list of one, just like a scanned code, so the caller need not tell
 * them apart. It is sent as typed, on the button press only.
 */
function PasteCode({ onCodes, title }: { onCodes: (codes: string[]) => void; title: string }) {
  const [text, setText] = useState('');
  return (
    <View style={styles.panel}>
      <Text style={styles.title}>{title}</Text>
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
  );
}

/**
 * The page pushes its content to the bottom, which puts the paste panel there; the video is
 * positioned absolutely and fills the page regardless.
 */
const styles = StyleSheet.create({
  page: { backgroundColor: '#000000', justifyContent: 'flex-end', paddingBottom: 24 },
  panel: {
    marginHorizontal: 16,
    padding: 12,
    borderRadius: 8,
    backgroundColor: 'rgba(255,255,255,0.95)',
  },
  title: { fontSize: 14, fontWeight: 'bold', marginBottom: 6, color: '#000000' },
  input: {
    borderWidth: 1,
    borderColor: '#DDDDDD',
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 6,
    fontSize: 13,
    color: '#000000',
  },
  button: {
    marginTop: 8,
    backgroundColor: '#18C47C',
    borderRadius: 6,
    paddingVertical: 8,
    alignItems: 'center',
    minHeight: 44,
    justifyContent: 'center',
  },
  buttonText: { color: '#FFFFFF', fontSize: 14 },
});
