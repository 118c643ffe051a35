/**
 * The window-level error hook: every error the page reports (an uncaught exception or a rejected
 * promise nobody handled) is written with its details to the console log, and the app keeps
 * running. Errors thrown while a screen draws are caught per screen by `ErrorSurfaceBoundary`.
 */
import { log } from './log';

/** The console text of an error: its stack when it has one (which starts with the message). */
export function errorDetails(error: unknown): string {
  if (error instanceof Error) return error.stack && error.stack.includes(error.message) ? error.stack : `${error.name}: ${error.message}\n${error.stack ?? ''}`;
  return String(error);
}

/** Installs the hook on `target` (the window); returns a function that removes it. */
export function installErrorHooks(target: Window = window): () => void {
  const onError = (event: ErrorEvent) => {
    const where = event.filename ? ` (${event.filename}:${event.lineno}:${event.colno})` : '';
    log(`Uncaught error${where}: ${event.error !== undefined ? errorDetails(event.error) : event.message}`);
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    log(`Unhandled promise rejection: ${errorDetails(event.reason)}`);
  };
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}
