/** What a caught error says, for a log line or a report: its message, or the value as text. */
export const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));
