/*
 * Writes the title and language to the browser page, if there is one.
 */
import type { ApplyDocumentSettings } from './types';

export const applyDocumentSettings: ApplyDocumentSettings = ({ title, lang }) => {
  if (typeof document === 'undefined') return;
  document.title = title;
  document.documentElement.lang = lang;
};
