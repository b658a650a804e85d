export interface AppExit {
  /** Ends the app (exit code 0); a browser tab cannot close itself, so the web shows a closed screen. */
  exit(): void;
}
