import type { StyleProp, ViewStyle } from 'react-native';

export interface QrScannerProps {
  /** Raw texts of the codes in one camera frame (at most one report every 250 ms). */
  onCodes: (codes: string[]) => void;
  torch: boolean;
  /** Called once the scanner knows what its camera can do. */
  onCamera?: (camera: ScannerCamera) => void;
  style?: StyleProp<ViewStyle>;
}

export interface ScannerCamera {
  /** A camera is on and its torch can be switched. */
  torch: boolean;
}

/** What the platform's scanner offers beside the camera. */
export interface ScannerInfo {
  /** A field for the code's text stands in for a camera that is missing or not allowed. */
  typedCodes: boolean;
}
