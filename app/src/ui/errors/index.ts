export { debugLog, type DebugLogEntry, logError } from './debug-log';
export { ErrorBoundary } from './ErrorBoundary';
export { installGlobalErrorHandlers } from './global-errors';
export { RecoveryView } from './RecoveryView';
