import type { ScannerInfo } from './types';

// The browser's scanner offers a field for the code's text when it has no camera to use.
export const scannerInfo: ScannerInfo = { typedCodes: true };
