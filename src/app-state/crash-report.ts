// Crash texts for the server's client log. The reporter keeps no state: no queue, no retry,
// and a failed report is never reported again.

export const MAX_REPORT_LENGTH = 3500;

/** The first 3500 UTF-16 code units. */
export function cutReport(text: string): string {
  return text.length > MAX_REPORT_LENGTH ? text.slice(0, MAX_REPORT_LENGTH) : text;
}

function stackOf(error: unknown): string {
  try {
    const stack = (error as { stack?: unknown } | null | undefined)?.stack;
    return typeof stack === 'string' ? stack : '';
  } catch {
    return '';
  }
}

function ownText(error: object, key: 'name' | 'message'): string | undefined {
  try {
    const v = (error as Record<string, unknown>)[key];
    return typeof v === 'string' ? v : undefined;
  } catch {
    return undefined;
  }
}

/**
 * What a report says of the error itself: its name and message, nothing else. An object's
 * own text form or fields may hold what the user typed (an exchange secret in a dialog, a
 * server answer that echoes it), so they never reach the log.
 */
export function crashText(error: unknown): string {
  if (error === null || (typeof error !== 'object' && typeof error !== 'function')) {
    try {
      return String(error);
    } catch {
      return typeof error;
    }
  }
  const name = ownText(error, 'name');
  const message = ownText(error, 'message');
  if (name === undefined && message === undefined) return Object.prototype.toString.call(error);
  if (!message) return name || 'Error';
  return (name || 'Error') + ': ' + message;
}

/** An error that escaped a task, timer or handler. */
export function uncaughtText(error: unknown, stack: string = stackOf(error)): string {
  return 'Uncaught: ' + crashText(error) + '\n' + stack;
}

/** The names of the kinds of render error, as React's API calls them. */
export type RenderErrorKind = 'uncaught' | 'caught' | 'recoverable';

export const RENDER_ERROR_PREFIX: Record<RenderErrorKind, string> = {
  uncaught: 'React uncaught error',
  caught: 'React caught error',
  recoverable: 'React recoverable error',
};

/** An error raised while rendering, with the component stack after the error's own stack. */
export function renderErrorText(kind: RenderErrorKind, error: unknown, componentStack?: string): string {
  const stack = [stackOf(error), componentStack ?? ''].filter((s) => s !== '').join('\n');
  return RENDER_ERROR_PREFIX[kind] + ': ' + crashText(error) + '\n' + stack;
}

/** What the reporter needs from the state: the server client, when there is one. */
export interface ReportTarget {
  readonly api: { clientLog(message: string): Promise<unknown> };
  readonly token: string;
}

/**
 * The crash reporter: sends one text, cut to 3500 characters, to the client log without
 * waiting, and never raises. Before the server client exists the text is dropped. The access
 * token is blanked out before the cut, since no part of it may reach a log.
 */
export function makeReporter(target: ReportTarget): (text: string) => void {
  return (text: string) => {
    try {
      const api = target.api; // throws while unset
      let message = text;
      const token = target.token;
      if (token.length > 0) message = message.split(token).join('***');
      api.clientLog(cutReport(message)).catch(() => {});
    } catch {
      // Not configured yet, or the request could not even start: the text is lost.
    }
  };
}

/** The window events that carry escaped errors. */
export interface ErrorEventTarget {
  addEventListener(type: 'error', fn: (ev: { error?: unknown; message?: string }) => void): void;
  addEventListener(type: 'unhandledrejection', fn: (ev: { reason?: unknown }) => void): void;
}

/** Routes every uncaught error and unhandled rejection to the reporter. */
export function installErrorHooks(target: ErrorEventTarget, report: (text: string) => void): void {
  target.addEventListener('error', (ev) => {
    // Cross-origin script errors come without an error object, only a message.
    const error = ev.error ?? ev.message ?? 'unknown error';
    report(uncaughtText(error));
  });
  target.addEventListener('unhandledrejection', (ev) => {
    report(uncaughtText(ev.reason));
  });
}

/** What a render error hook is given: the kind, the error, and the component stack when known. */
export type RenderErrorHook = (kind: RenderErrorKind, error: unknown, componentStack?: string) => void;

/** The framework error hook: log to the console, then report. */
export function renderErrorHook(
  report: (text: string) => void,
  log: (...a: unknown[]) => void = console.error,
): RenderErrorHook {
  return (kind, error, componentStack) => {
    try {
      log(error);
    } catch {
      // the console is only a courtesy
    }
    report(renderErrorText(kind, error, componentStack));
  };
}
