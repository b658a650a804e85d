// The first steps of the scan road, for pages outside the scan folder (the payment dialog's
// "扫码上机"). The scan pages own them; the root puts them in place, so no page folder imports
// another.

export interface ScanEntry {
  /** The gate before a scan: true when scanning may start; when false the customer has been told why. */
  scanNet(): Promise<boolean>;
  /** The scan confirmation dialog; resolves once it has closed. */
  showScanConfirmPage(): Promise<void>;
}

let installed: ScanEntry | undefined;

export function installScanEntry(entry: ScanEntry): void {
  installed = entry;
}

function current(): ScanEntry {
  if (!installed) throw new Error('the scan entry has not been installed');
  return installed;
}

export const scanEntry: ScanEntry = {
  scanNet: () => current().scanNet(),
  showScanConfirmPage: () => current().showScanConfirmPage(),
};
