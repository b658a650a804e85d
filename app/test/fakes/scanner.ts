import { createElement, useEffect } from 'react';
import { View } from 'react-native';

import type { QrScannerProps } from '../../src/platform/scanner/types';

/** The camera of the tests: a box with testID "qr-scanner"; `scan(text)` shows it a code. */
export class FakeScanner {
  private current: QrScannerProps | undefined;
  mounted = false;
  /** What the camera reports once mounted; null reports nothing (a camera still starting). */
  camera: { torch: boolean } | null = { torch: true };

  readonly Component = makeScanner(this);

  /** Shows the camera one frame with these codes. */
  scan(...codes: string[]): void {
    if (!this.current) throw new Error('no scanner is on screen');
    this.current.onCodes(codes);
  }

  get torch(): boolean {
    return this.current?.torch ?? false;
  }

  attach(props: QrScannerProps | undefined): void {
    this.current = props;
    this.mounted = props !== undefined;
  }
}

function makeScanner(fake: FakeScanner) {
  return function FakeQrScanner(props: QrScannerProps) {
    fake.attach(props);
    useEffect(() => {
      if (fake.camera) props.onCamera?.(fake.camera);
      return () => fake.attach(undefined);
      // Reported once, as a camera starts once.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);
    return createElement(View, { testID: 'qr-scanner', style: props.style });
  };
}
