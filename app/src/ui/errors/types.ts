export type ErrorSource = 'uncaught' | 'unhandledrejection' | 'render' | 'startup' | 'load';

export type ReportError = (source: ErrorSource, error: unknown) => void;

/** Routes errors nobody caught to `report` instead of ending the app; returns the undo. */
export type InstallGlobalErrorHandlers = (report: ReportError) => () => void;
