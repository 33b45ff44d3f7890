/*
 * Passes messages and errors that reach Angular's handler on to Rollbar. All calls chain on one
 * client promise created with the service, so a report made while the library loads is sent once
 * it is ready. Errors and criticals are also printed at once, whether or not a client exists.
 */
import { ErrorHandler, Injectable, inject } from '@angular/core';
import type Rollbar from 'rollbar';
import { BUILD_SETTINGS } from '../platform/build/build-settings.token';

type Level = 'critical' | 'error' | 'warning' | 'info' | 'debug';

/**
 * Sends error reports. The client is loaded only when the build carries an
 * access token; without one, reports go to the console only.
 */
@Injectable({ providedIn: 'root' })
export class ErrorReporter implements ErrorHandler {
  private readonly settings = inject(BUILD_SETTINGS);
  /**
   * Stays below `settings`: fields are initialised in order, and `createClient` reads the token
   * immediately.
   */
  private readonly client: Promise<Rollbar | undefined> = this.createClient();

  error(message: string, error?: unknown, extra?: Record<string, unknown>): void {
    this.send('error', message, error, extra);
  }

  critical(message: string, error?: unknown, extra?: Record<string, unknown>): void {
    this.send('critical', message, error, extra);
  }

  warn(message: string, error?: unknown, extra?: Record<string, unknown>): void {
    this.send('warning', message, error, extra);
  }

  info(message: string, error?: unknown, extra?: Record<string, unknown>): void {
    this.send('info', message, error, extra);
  }

  log(message: string, error?: unknown, extra?: Record<string, unknown>): void {
    this.send('debug', message, error, extra);
  }

  /**
   * Callbacks on the promise run in the order they were added, so options set here apply to
   * reports made afterwards, even while the client is loading.
   */
  configure(options: Rollbar.Configuration): void {
    void this.client.then((client) => client?.configure(options));
  }

  /** The app's global error handler. */
  handleError(error: unknown): void {
    const underlying = unwrap(error);
    console.error(underlying);
    void this.client.then((client) => client?.error(toReportable(underlying)));
  }

  /**
   * `level` doubles as the name of the client method to call. The final catch keeps a failed
   * report from becoming an unhandled rejection, which the client itself captures.
   */
  private send(level: Level, message: string, error?: unknown, extra?: Record<string, unknown>): void {
    if (level === 'error' || level === 'critical') console.error(message, error ?? '');
    void this.client
      .then((client) => client?.[level](message, toReportable(error), extra ?? {}))
      .catch(() => undefined);
  }

  private async createClient(): Promise<Rollbar | undefined> {
    const token = this.settings.rollbarAccessToken;
    if (!token) return undefined;
    try {
      const { default: RollbarClient } = await import('rollbar');
      return new RollbarClient({
        accessToken: token,
        captureUncaught: true,
        captureUnhandledRejections: true,
        maxItems: 10,
        captureIp: 'anonymize',
        environment: this.settings.environmentName,
        scrubTelemetryInputs: true,
        codeVersion: this.settings.versions.app,
        autoInstrument: { log: this.settings.production },
        payload: { client: { javascript: { code_version: this.settings.versions.app } } },
      });
    } catch (e) {
      // A failed load resolves to undefined instead of rejecting, so the `client?.` calls simply
      // do nothing.
      console.error('ErrorReporter client', e);
      return undefined;
    }
  }
}

/**
 * Takes `rejection` first, then `originalError`, else the value itself; the `{}` lets a thrown
 * null or undefined through without a property read failing.
 */
function unwrap(error: unknown): unknown {
  const wrapped = (error as { rejection?: unknown; originalError?: unknown } | null) ?? {};
  return wrapped.rejection ?? wrapped.originalError ?? error;
}

/**
 * Only null and undefined count as no error: a thrown 0 becomes `Error("0")`.
 */
function toReportable(error: unknown): Error | undefined {
  if (error === undefined || error === null) return undefined;
  return error instanceof Error ? error : new Error(String(error));
}
