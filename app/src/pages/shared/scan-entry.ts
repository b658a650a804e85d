// The scan road lives in pages/scan; the buttons that start it (the shell's, the home page's, the
// payment dialog's) sit in other page folders and reach it through here. The root joins the two.

type ScanRoad = () => Promise<void>;

let road: ScanRoad | undefined;

export function installScanEntry(next: ScanRoad | undefined): void {
  road = next;
}

/**
 * A scan button: a guest signs in first; a signed-in customer passes the permission and rate
 * gate and gets the scan confirmation. Resolves once the gate has been passed or refused.
 */
export function startScan(): Promise<void> {
  if (!road) {
    console.warn('scan road not installed');
    return Promise.resolve();
  }
  return road();
}
