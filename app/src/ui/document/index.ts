import type { ApplyDocumentSettings } from './types';

// A phone app has no host document; the title comes from the app's name.
export const applyDocumentSettings: ApplyDocumentSettings = () => {};
