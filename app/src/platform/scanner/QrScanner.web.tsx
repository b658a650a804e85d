import { lazyPage } from '../../ui/lazy-page';

// The browser's scanner (camera and barcode reader) comes with the first scan, not with the app.
export const QrScanner = lazyPage(async () => (await import('./web-qr-scanner')).QrScanner);
