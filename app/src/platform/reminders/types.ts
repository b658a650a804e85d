/** Reminders at a set moment, shown by the system even when the app is away. */
export interface Reminders {
  /** False where the system cannot remind: the app shows its own banner instead. */
  readonly system: boolean;
  /** Asks for leave to notify (the system's prompt, at most once where it asks once); true when given. */
  requestPermission(): Promise<boolean>;
  /** Puts a reminder at `at` (epoch ms) under `key`, in place of an earlier one under that key. */
  schedule(key: string, at: number, title: string, body: string): Promise<void>;
  cancel(key: string): Promise<void>;
}
