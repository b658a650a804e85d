/** Page-level facts of the host document: its title and language. */
export type ApplyDocumentSettings = (settings: { title: string; lang: string }) => void;
