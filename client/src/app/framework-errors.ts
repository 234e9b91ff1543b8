import type { ErrorInfo } from 'react';
import { log, platform } from '../platform/registry';

type Handler = (error: unknown, context: string, info?: ErrorInfo) => Promise<void>;

/** The default: the error reaches the device log. */
const defaultHandler: Handler = (error, context, info) => {
  const text = error instanceof Error ? (error.stack ?? error.message) : String(error);
  log(`error (${context}): ${text}${info?.componentStack ? `\n${info.componentStack}` : ''}`);
  return Promise.resolve();
};

let handler: Handler = defaultHandler;
let crashHookInstalled = false;

/** Framework errors (render failures, uncaught errors) go through the installed handler. */
export function reportFrameworkError(error: unknown, context: string, info?: ErrorInfo): void {
  void handler(error, context, info);
}

/**
 * Records every framework error with the crash port first, then hands it to the handler before. Installed
 * once per process: a start that is retried runs this again, and each error must still be recorded once.
 */
export function installCrashHook(): void {
  if (crashHookInstalled) return;
  crashHookInstalled = true;
  const previous = handler;
  handler = async (error, context, info) => {
    try {
      await platform().crash.recordError(
        info?.componentStack ? { error, context, componentStack: info.componentStack } : { error, context },
      );
    } catch (recordError) {
      log(`crash: recording failed: ${String(recordError)}`);
    }
    await previous(error, context, info);
  };
}

export function resetFrameworkErrorHandler(): void {
  handler = defaultHandler;
  crashHookInstalled = false;
}
