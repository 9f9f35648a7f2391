// The guarded zone: every error nobody caught ends up here, is handed to the handler the app
// installs (its logger), and the app goes on. Failures of the request client are told apart
// through a registration rather than an import, and the logger is handed in, so this layer
// depends on neither.
import type { RootOptions } from 'react-dom/client';

export interface ErrorKinds {
  /** The request client's failure, already logged (and toasted) where it arose. */
  isHttpError: (error: unknown) => boolean;
  /** Expected failures that error reporting skips. */
  isUnReportError: (error: unknown) => boolean;
}

const kinds: ErrorKinds = { isHttpError: () => false, isUnReportError: () => false };

/** The request client registers its error classes here when it loads. */
export function registerErrorKinds(k: Partial<ErrorKinds>): void {
  Object.assign(kinds, k);
}

export function isHttpError(error: unknown): boolean {
  return kinds.isHttpError(error);
}

export function isUnReportError(error: unknown): boolean {
  return kinds.isUnReportError(error);
}

/** Receives every error nobody caught. */
export type ZoneHandler = (error: unknown) => void;

/** Before the app installs its logger, an uncaught error still reaches the console. */
const consoleHandler: ZoneHandler = (error) => console.error(error);

interface ToolkitHooks {
  onError: (error: unknown) => void;
  onDebugPrint: (message?: string | null) => void;
}

let toolkit: ToolkitHooks | null = null;

/** Installed by the log's start-up; UI failures go to it, else to the zone's handler. */
export function setToolkitHooks(hooks: ToolkitHooks | null): void {
  toolkit = hooks;
}

export function toolkitDebugPrint(message?: string | null): void {
  toolkit?.onDebugPrint(message);
}

let zoneHandler: ZoneHandler = consoleHandler;

function toZone(error: unknown): void {
  try {
    zoneHandler(error);
  } catch {
    // a failing handler must not take the page down with it
  }
}

function toToolkit(error: unknown): void {
  if (toolkit) {
    try {
      toolkit.onError(error);
    } catch {
      // as above
    }
  } else toZone(error);
}

/**
 * Starts the zone: uncaught errors and rejected promises nobody handled reach `handler`.
 * Returns the function that removes the listeners again.
 */
export function installGuardedZone(handler: ZoneHandler, target: Window = window): () => void {
  zoneHandler = handler;
  const onError = (e: ErrorEvent) => {
    e.preventDefault();
    toZone(e.error ?? e.message);
  };
  const onRejection = (e: PromiseRejectionEvent) => {
    e.preventDefault();
    toZone(e.reason);
  };
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
    zoneHandler = consoleHandler;
  };
}

/** Runs `body` inside the zone: a synchronous throw goes to the zone's handler as well. */
export function runGuarded(body: () => void): void {
  try {
    body();
  } catch (e) {
    toZone(e);
  }
}

/**
 * The error options for React's createRoot: render failures that no boundary caught, failures a
 * boundary caught, and those React recovered from all reach the UI error hook.
 */
export function rootErrorOptions(): Pick<RootOptions, 'onUncaughtError' | 'onCaughtError' | 'onRecoverableError'> {
  return {
    onUncaughtError: (error) => toToolkit(error),
    onCaughtError: (error) => toToolkit(error),
    onRecoverableError: (error) => toToolkit(error),
  };
}
