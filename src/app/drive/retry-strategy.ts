import { Observable, defer, from, throwError } from 'rxjs';
import { httpStatus, isInvalidGrant } from './http-error';

export interface RetryStrategyOptions {
  maxRetryAttempts?: number;
  scalingDuration?: number;
  excludedStatusCodes?: readonly number[];
}

/** What a retry may need to do before the operation runs again. */
export interface RetryActions {
  /** The interactive sign-in with code exchange. */
  signIn(): Promise<unknown>;
  /** A new access token. */
  refresh(): Promise<unknown>;
  delay(ms: number): Promise<void>;
}

/**
 * The one retry rule of the Google client, for RxJS `retry({ delay })`: the
 * n-th failure fails for good past `maxRetryAttempts` or on an excluded
 * status; a withdrawn grant signs in again, a 401 refreshes the token, any
 * other failure waits n × `scalingDuration`. Each of these counts as an attempt.
 */
export function genericRetryStrategy(
  actions: RetryActions,
  { maxRetryAttempts = 3, scalingDuration = 3000, excludedStatusCodes = [] }: RetryStrategyOptions = {},
): (error: unknown, attempt: number) => Observable<unknown> {
  return (error, attempt) => {
    const status = httpStatus(error);
    console.log('ERROR.STATUS', status);
    if (attempt > maxRetryAttempts || (status !== undefined && excludedStatusCodes.includes(status))) {
      return throwError(() => error);
    }
    if (isInvalidGrant(error)) return defer(() => from(actions.signIn()));
    if (status === 401) {
      console.log('401 - trying to refresh token');
      return defer(() => from(actions.refresh()));
    }
    const wait = attempt * scalingDuration;
    console.log(`Attempt ${attempt}: retrying in ${wait}ms`);
    return defer(() => from(actions.delay(wait)));
  };
}
