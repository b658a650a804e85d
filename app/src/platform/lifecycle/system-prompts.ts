// A system prompt of ours (a permission request) pauses the app's activity on Android, which the
// platform reports like a trip to the background. While one is open, that pause is not one.
let open = 0;

/** Runs `ask`, which shows a system prompt, marking the prompt as open meanwhile. */
export async function duringSystemPrompt<T>(ask: () => Promise<T>): Promise<T> {
  open += 1;
  try {
    return await ask();
  } finally {
    open -= 1;
  }
}

export function isSystemPromptOpen(): boolean {
  return open > 0;
}
