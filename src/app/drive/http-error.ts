import { HttpErrorResponse } from '@angular/common/http';

/** A failed request as callers see it: the HTTP status (0 without an answer) and the parsed answer body. */
export type DriveHttpError = HttpErrorResponse;

/**
 * Answers of byte or text requests carry their body unparsed; parse it as JSON
 * where it is JSON, so that every failure exposes Google's error record alike.
 */
export function withParsedBody(error: unknown): unknown {
  if (!(error instanceof HttpErrorResponse)) return error;
  const body = error.error;
  let text: string | undefined;
  if (body instanceof ArrayBuffer) text = new TextDecoder().decode(body);
  else if (typeof body === 'string') text = body;
  if (text === undefined) return error;
  let parsed: unknown = text;
  try {
    parsed = JSON.parse(text);
  } catch {
    // Not JSON: keep the text.
  }
  return new HttpErrorResponse({
    error: parsed,
    headers: error.headers,
    status: error.status,
    statusText: error.statusText,
    url: error.url ?? undefined,
  });
}

export function httpStatus(error: unknown): number | undefined {
  return error instanceof HttpErrorResponse ? error.status : undefined;
}

/** True for the token endpoint's answer to a withdrawn or expired grant. */
export function isInvalidGrant(error: unknown): boolean {
  return (
    error instanceof HttpErrorResponse &&
    error.status === 400 &&
    (error.error as { error?: unknown } | null)?.error === 'invalid_grant'
  );
}
