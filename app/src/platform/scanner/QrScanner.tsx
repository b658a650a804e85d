/*
 * Shows the phone's back camera and passes on the codes it reads, at a limited pace. It also tells
 * the caller whether there is a torch to switch: yes once the camera is ready, no when it fails to
 * mount.
 */
import { type BarcodeScanningResult, type BarcodeType, CameraView } from 'expo-camera';
import { useRef } from 'react';
import { StyleSheet } from 'react-native';

import type { QrScannerProps } from './types';

const ALL_TYPES: BarcodeType[] = [
  'qr',
  'aztec',
  'datamatrix',
  'pdf417',
  'ean13',
  'ean8',
  'upc_a',
  'upc_e',
  'code39',
  'code93',
  'code128',
  'codabar',
  'itf14',
];

const REPORT_INTERVAL_MS = 250;

/** The back camera reading codes in every format it knows; unmounting releases the camera. */
export function QrScanner({ onCodes, torch, onCamera, style }: QrScannerProps) {
  const lastReport = useRef(0);
  const onScanned = (result: BarcodeScanningResult) => {
    const now = Date.now();
    // After a report at 1000 ms, a code at 1249 is dropped and one at 1250 passes. Starting from 0
    // lets the first code through at once.
    if (now - lastReport.current < REPORT_INTERVAL_MS) return;
    lastReport.current = now;
    // The camera reports one code per call, so the list has a single entry.
    onCodes([result.raw ?? result.data ?? '']);
  };
  return (
    <CameraView
      style={[StyleSheet.absoluteFill, style]}
      facing="back"
      enableTorch={torch}
      barcodeScannerSettings={{ barcodeTypes: ALL_TYPES }}
      onBarcodeScanned={onScanned}
      onCameraReady={() => onCamera?.({ torch: true })}
      onMountError={() => onCamera?.({ torch: false })}
    />
  );
}
