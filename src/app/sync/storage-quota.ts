import { HttpErrorResponse } from '@angular/common/http';

interface GoogleErrorBody {
  error?: { code?: unknown; errors?: unknown };
}

/**
 * True for Google's answer to a write on a full Drive: code 403 with the first
 * reason "storageQuotaExceeded". An upload fails with the answer's text, other
 * requests with the HTTP error and its parsed body; a text that is not JSON is
 * no such answer.
 */
export function isStorageQuotaExceeded(failure: unknown): boolean {
  let body: unknown = failure instanceof HttpErrorResponse ? failure.error : failure;
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body);
    } catch {
      return false;
    }
  }
  const error = (body as GoogleErrorBody | null)?.error;
  if (typeof error !== 'object' || error === null || error.code !== 403) return false;
  const first: unknown = Array.isArray(error.errors) ? error.errors[0] : undefined;
  return (first as { reason?: unknown } | undefined)?.reason === 'storageQuotaExceeded';
}
