/*
 * Turns crash reports into log lines and offers a hook that feeds uncaught window errors and
 * unhandled rejections to one handler. Collection starts off, so reports are dropped until
 * `setCollectionEnabled(true)`.
 */
import type { CrashPort } from './port';

/** The embedded default: the report goes to the device log with its stack. */
export function createLogCrash(log: (line: string) => void): CrashPort {
  let enabled = false;
  return {
    setCollectionEnabled(value) {
      enabled = value;
      return Promise.resolve();
    },
    recordError({ error, context, componentStack }) {
      if (!enabled) return Promise.resolve();
      // Anything can be thrown, so a value that is not an Error is turned into text.
      const text =
        error instanceof Error ? (error.stack ?? `${error.name}: ${error.message}`) : String(error);
      log(`crash (${context}): ${text}${componentStack ? `\n${componentStack}` : ''}`);
      return Promise.resolve();
    },
  };
}

export type ErrorHandler = (event: ErrorEvent | PromiseRejectionEvent) => void;

/** Installs the window-level hook; returns its removal. */
export function installWindowErrorHook(handler: ErrorHandler): () => void {
  window.addEventListener('error', handler);
  window.addEventListener('unhandledrejection', handler);
  // Removal works only with the same function reference that was added.
  return () => {
    window.removeEventListener('error', handler);
    window.removeEventListener('unhandledrejection', handler);
  };
}
