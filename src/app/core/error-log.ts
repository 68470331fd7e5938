import { ErrorHandler, Injectable, inject } from '@angular/core';

/** A failure that has already been written to the log; the app-wide handler skips it. */
export interface LoggedFailure {
  readonly logged: true;
}

export function isLoggedFailure(value: unknown): value is LoggedFailure {
  return (
    typeof value === 'object' && value !== null && (value as { logged?: unknown }).logged === true
  );
}

/**
 * The answer to a failure that has already been written to the log where it happened: nothing
 * more to do, and nothing left unhandled.
 */
export const alreadyLogged = (): void => undefined;

const KEPT_LINES = 200;

/**
 * The app's diagnostic log. Every line also goes to the console; the last lines are kept so
 * that tests and a support screen can read what happened without a console.
 */
@Injectable({ providedIn: 'root' })
export class ErrorLog {
  private readonly recent: string[] = [];

  get lines(): readonly string[] {
    return this.recent;
  }

  info(...parts: unknown[]): void {
    this.keep(parts);
    console.log(...parts);
  }

  error(...parts: unknown[]): void {
    this.keep(parts);
    console.error(...parts);
  }

  private keep(parts: unknown[]): void {
    this.recent.push(parts.map(describe).join(' '));
    if (this.recent.length > KEPT_LINES) this.recent.splice(0, this.recent.length - KEPT_LINES);
  }
}

function describe(part: unknown): string {
  if (typeof part === 'string') return part;
  if (part instanceof Error) return `${part.name}: ${part.message}`;
  try {
    return JSON.stringify(part) ?? String(part);
  } catch {
    return String(part);
  }
}

/** Writes every failure no page handled to the log, and lets the app go on. */
@Injectable()
export class AppErrorHandler implements ErrorHandler {
  private readonly log = inject(ErrorLog);

  handleError(error: unknown): void {
    const reason = unwrap(error);
    if (isLoggedFailure(reason)) return;
    this.log.error('Unhandled failure:', reason);
  }
}

/** Promise rejections reach the handler wrapped by the browser's event or by Angular. */
function unwrap(error: unknown): unknown {
  if (typeof error === 'object' && error !== null && 'rejection' in error) {
    return (error as { rejection: unknown }).rejection;
  }
  return error;
}
