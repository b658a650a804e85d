// What the app writes to the console during a test is kept with that test instead of printed, so
// a run shows its results and failures only; MUQI_TEST_LOGS=1 prints it as well. A console.error
// that the test did not declare with expectConsoleError fails the test: it is a React warning or
// an error nobody caught.
import { format } from 'node:util';

const LEVELS = ['log', 'info', 'warn', 'error', 'debug'] as const;
export type ConsoleLevel = (typeof LEVELS)[number];

interface Line {
  level: ConsoleLevel;
  text: string;
  /** Where the app wrote it, for the failure message of an unexpected error. */
  at?: string;
}

type Pattern = string | RegExp;

let lines: Line[] = [];
let expectedErrors: Pattern[] = [];
const printToo = process.env.MUQI_TEST_LOGS === '1';

const matches = (pattern: Pattern, text: string) =>
  typeof pattern === 'string' ? text.includes(pattern) : pattern.test(text);

/** Puts the keeping console in place; once per test file (setup-after-env). */
export function captureConsole(): void {
  for (const level of LEVELS) {
    const print = console[level].bind(console);
    console[level] = (...args: unknown[]) => {
      const text = format(...args);
      lines.push({ level, text, at: level === 'error' ? callSite() : undefined });
      if (printToo) print(...args);
    };
  }
}

/** The stack frames of the test's and the app's own code, without this file and the libraries. */
function callSite(): string {
  const frames = (new Error().stack ?? '').split('\n').slice(1);
  return frames
    .filter((frame) => !/node_modules|<anonymous>|test[\\/]console\.ts/.test(frame))
    .slice(0, 6)
    .join('\n');
}

/** The texts written to the console in this test so far, of one level or of all. */
export function consoleLines(level?: ConsoleLevel): string[] {
  return lines.filter((line) => !level || line.level === level).map((line) => line.text);
}

/**
 * Declares a console.error the test brings about on purpose (an error the app logs and goes on).
 * The test fails when no error matches it, as it does on an error that matches nothing declared.
 */
export function expectConsoleError(pattern: Pattern): void {
  expectedErrors.push(pattern);
}

const firstLines = (text: string) =>
  text
    .split('\n')
    // Stack lines stay out: the failure's own stack points at the call.
    .filter((line) => line.trim() && !/^\s*at /.test(line))
    .slice(0, 2)
    .join('\n    ');

/** For afterEach: fails on an undeclared console.error or a declared one that did not come; starts afresh. */
export function checkConsole(testName: string | undefined): void {
  const errors = lines.filter((line) => line.level === 'error');
  const unexpected = errors.filter((line) => !expectedErrors.some((p) => matches(p, line.text)));
  const missing = expectedErrors.filter((p) => !errors.some((line) => matches(p, line.text)));
  lines = [];
  expectedErrors = [];
  const problems: string[] = [];
  for (const line of unexpected) {
    problems.push(`console.error that the test did not expect:\n    ${firstLines(line.text)}`);
  }
  for (const pattern of missing) {
    problems.push(`expectConsoleError(${String(pattern)}) was declared but no console.error matched it`);
  }
  if (problems.length === 0) return;
  const failure = new Error(
    [
      `"${testName ?? 'this test'}":`,
      ...problems,
      'A console.error fails its test. An error the test brings about on purpose is declared before it ' +
        'happens with expectConsoleError(/text/) from test/console.ts; an act() warning means a state ' +
        'update ran outside act: await render/fireEvent, and move fake timers with ' +
        'act(() => jest.advanceTimersByTimeAsync(ms)). MUQI_TEST_LOGS=1 prints every console line.',
    ].join('\n'),
  );
  // The stack shown is where the first unexpected error was written, not this check.
  if (unexpected[0]?.at) failure.stack = `Error: ${failure.message}\n${unexpected[0].at}`;
  throw failure;
}
