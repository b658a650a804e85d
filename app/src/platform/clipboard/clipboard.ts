import type { Clipboard } from '../types';

// Fetched with the first copy or paste: on the web the library is not part of the start-up code.
const library = () => import('expo-clipboard');

export const clipboard: Clipboard = {
  setText: async (text) => {
    await (await library()).setStringAsync(text);
  },
  getText: async () => (await library()).getStringAsync(),
};
