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

/**
 * The road's two steps, for a caller that acts between them: the payment question closes only
 * once the gate has let the customer through, and the confirmation opens after it has closed.
 */
interface ScanSteps {
  /** The gate before a scan: true when scanning may start; when false the customer has been told why. */
  scanNet(): Promise<boolean>;
  /** The scan confirmation dialog; resolves once it has closed. */
  showScanConfirmPage(): Promise<void>;
}

let steps: ScanSteps | undefined;

export function installScanSteps(next: ScanSteps | undefined): void {
  steps = next;
}

function installedSteps(): ScanSteps {
  if (!steps) throw new Error('scan steps not installed');
  return steps;
}

export const scanSteps: ScanSteps = {
  scanNet: () => installedSteps().scanNet(),
  showScanConfirmPage: () => installedSteps().showScanConfirmPage(),
};
