import type { ScannerInfo } from './types';

// The phone's scanner needs its camera: without it there is nothing to read a code with.
export const scannerInfo: ScannerInfo = { typedCodes: false };
