import {
  HttpClient,
  HttpErrorResponse,
  HttpEvent,
  HttpEventType,
  HttpHeaders,
  HttpProgressEvent,
  HttpResponse,
} from '@angular/common/http';
import { Clock } from '../platform/clock/clock';
import { RetryHandler } from './retry-handler';

/** Bytes with a MIME type; a new file also takes the name. */
export type UploadContent = Blob & { readonly name?: string };

export interface ResumableUploadOptions {
  file: UploadContent;
  token: string;
  fileId?: string;
  contentType?: string;
  metadata?: Record<string, unknown>;
  onComplete?: (body: string) => void;
  onProgress?: (event: HttpProgressEvent) => void;
  onError?: (body: string) => void;
  offset?: number;
  chunkSize?: number;
  /** A known upload URL, to resume. */
  url?: string;
  params?: Record<string, string>;
  /** Default: "/upload/drive/v3/files/" on the API host. */
  baseUrl: string;
  /** Source of the back-off jitter, 0 ≤ x < 1. */
  random?: () => number;
}

const FALLBACK_CONTENT_TYPE = 'application/octet-stream';

/**
 * One upload by Drive's resumable protocol: an initiation that gives the upload
 * URL, then PUTs of the content. 308 answers move the offset to what the server
 * holds; answers of 500 or more and lost connections ask the server for its
 * state after a growing delay, without end; any other failure ends the upload.
 */
export class ResumableUpload {
  readonly retryHandler: RetryHandler;
  private readonly file: UploadContent;
  private readonly contentType: string;
  private readonly metadata: Record<string, unknown>;
  private readonly chunkSize: number;
  private offset: number;
  private url?: string;

  constructor(
    private readonly http: HttpClient,
    clock: Clock,
    private readonly options: ResumableUploadOptions,
  ) {
    this.file = options.file;
    this.contentType = options.contentType ?? (options.file.type || FALLBACK_CONTENT_TYPE);
    this.metadata = options.metadata ?? { name: options.file.name, mimeType: this.contentType };
    this.offset = options.offset ?? 0;
    this.chunkSize = options.chunkSize ?? 0;
    this.url = options.url;
    this.retryHandler = new RetryHandler(clock, options.random);
  }

  /** Runs the upload; the outcome arrives through the callbacks. */
  upload(): void {
    if (this.url) {
      this.sendFile();
      return;
    }
    const method = this.options.fileId ? 'PATCH' : 'POST';
    this.http
      .request(method, this.initiationUrl(), {
        body: JSON.stringify(this.metadata),
        headers: new HttpHeaders({
          Authorization: `Bearer ${this.options.token}`,
          'Content-Type': 'application/json',
          'X-Upload-Content-Length': String(this.file.size),
          'X-Upload-Content-Type': this.contentType,
        }),
        observe: 'response',
        responseType: 'text',
      })
      .subscribe({
        next: (response) => {
          const location = response.headers.get('Location');
          if (!location) {
            this.fail('initiation gave no upload URL');
            return;
          }
          this.url = location;
          this.sendFile();
        },
        error: (error: HttpErrorResponse) => this.fail(bodyText(error)),
      });
  }

  private initiationUrl(): string {
    const query = Object.entries({ ...(this.options.params ?? {}), uploadType: 'resumable' })
      .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
      .join('&');
    // A new file is posted to the collection itself, without the trailing slash of the base.
    const target = this.options.fileId
      ? `${this.options.baseUrl}${this.options.fileId}`
      : this.options.baseUrl.replace(/\/$/, '');
    return `${target}?${query}`;
  }

  private sendFile(): void {
    const size = this.file.size;
    // The server holds every byte but has not ended the upload: ask how it stands rather than send
    // an empty range.
    if (size > 0 && this.offset >= size) {
      this.sendStatusRequest();
      return;
    }
    let body: Blob = this.file;
    let end = size;
    if (this.offset || this.chunkSize) {
      end = this.chunkSize > 0 ? Math.min(this.offset + this.chunkSize, size) : size;
      body = this.file.slice(this.offset, end);
    }
    // Empty content has no byte range to name: it is sent as its total alone.
    const range = size === 0 ? `bytes */0` : `bytes ${this.offset}-${end - 1}/${size}`;
    this.put(body, range, true);
  }

  private sendStatusRequest(): void {
    this.put(null, `bytes */${this.file.size}`, false);
  }

  private put(body: Blob | null, contentRange: string, withProgress: boolean): void {
    const isStatusRequest = body === null;
    let headers = new HttpHeaders({
      'Content-Range': contentRange,
      'X-Upload-Content-Type': this.file.type || this.contentType,
    });
    if (body) headers = headers.set('Content-Type', this.contentType);
    this.http
      .request('PUT', this.url!, {
        body,
        headers,
        observe: 'events',
        reportProgress: withProgress,
        responseType: 'text',
      })
      .subscribe({
        next: (event: HttpEvent<string>) => {
          if (event.type === HttpEventType.UploadProgress) this.options.onProgress?.(event);
          else if (event instanceof HttpResponse) {
            this.onAnswer(event.status, event.body ?? '', event.headers, isStatusRequest);
          }
        },
        error: (error: HttpErrorResponse) =>
          this.onAnswer(error.status, bodyText(error), error.headers, isStatusRequest),
      });
  }

  private onAnswer(status: number, body: string, headers: HttpHeaders, toStatusRequest: boolean): void {
    if (status === 200 || status === 201) {
      this.options.onComplete?.(body);
    } else if (status === 308) {
      const range = headers.get('Range');
      const last = range?.match(/(\d+)\s*$/);
      if (last) this.offset = Number(last[1]) + 1;
      if (toStatusRequest && this.file.size > 0 && this.offset >= this.file.size) {
        // Still every byte and no end: ask again after the back-off rather than at once, without end.
        this.retryHandler.retry(() => this.sendStatusRequest());
        return;
      }
      this.retryHandler.reset();
      this.sendFile();
    } else if (status >= 500 || status === 0) {
      this.retryHandler.retry(() => this.sendStatusRequest());
    } else {
      this.fail(body);
    }
  }

  private fail(body: string): void {
    this.options.onError?.(body);
  }
}

function bodyText(error: HttpErrorResponse): string {
  const body: unknown = error.error;
  if (typeof body === 'string') return body;
  // Without an answer the body is the request's progress event, not a text.
  if (body === null || body === undefined || (typeof ProgressEvent !== 'undefined' && body instanceof ProgressEvent)) {
    return '';
  }
  return JSON.stringify(body);
}
