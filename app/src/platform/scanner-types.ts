import type { StyleProp, ViewStyle } from 'react-native';

export interface QrScannerProps {
  /** Raw texts of the codes in one camera frame (at most one report every 250 ms). */
  onCodes: (codes: string[]) => void;
  torch: boolean;
  style?: StyleProp<ViewStyle>;
}
