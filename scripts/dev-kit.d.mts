/**
 * Types for the port checks, where null means no port problem, and progress lines.
 */
export function portProblem(port: number | string, variable: string, what: string): Promise<string | null>;
export function listenProblem(
  error: unknown,
  port: number | string,
  variable: string,
  what: string,
): string | null;
export function withProgress<T>(label: string, step: () => T, expected?: string): T;
