import { DOCUMENT } from '@angular/common';
import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import {
  Observable,
  catchError,
  defer,
  finalize,
  firstValueFrom,
  from,
  map,
  of,
  retry,
  switchMap,
  throwError,
} from 'rxjs';
import { BUILD_SETTINGS } from '../platform/build/build-settings.token';
import { CLOCK } from '../platform/clock/clock';
import { GOOGLE_SIGN_IN } from '../platform/google-sign-in/google-sign-in';
import { resolveRedirectUri } from '../platform/google-sign-in/redirect-uri';
import { DriveAuthState } from '../models/drive-auth-state';
import { DRIVE_AUTH_KEEPER } from './drive-auth-keeper';
import { fileByNameQuery, folderFilesQuery } from './drive-query';
import { httpStatus, isInvalidGrant, withParsedBody } from './http-error';
import { emailFromIdToken } from './id-token';
import { ResumableUpload, ResumableUploadOptions, UploadContent } from './resumable-upload';
import { RetryStrategyOptions, genericRetryStrategy } from './retry-strategy';

export const FOLDER_MIME_TYPE = 'application/vnd.google-apps.folder';
export const SYNC_FILE_MIME_TYPE = 'application/json';
export const FILE_NOT_FOUND = 'File not found';
/** An access token closer than this to its end is refreshed before use. */
export const VALIDITY_MARGIN_S = 300;

export interface DriveFile {
  readonly id: string;
  readonly kind?: string;
  readonly name?: string;
  readonly mimeType?: string;
  /** The app's own key-value metadata of the file. */
  readonly appProperties?: Record<string, string>;
  /** Goes up with every change of the file, when asked for. */
  readonly version?: string;
  /** The SHA-256 of the content, hexadecimal, when asked for. */
  readonly sha256Checksum?: string;
}

export interface DriveFileList {
  readonly files: DriveFile[];
  readonly nextPageToken?: string;
}

/** The fields of a file that the synchronisation reads beside Drive's default ones. */
const FILE_FIELDS = 'id, name, mimeType, appProperties, version, sha256Checksum';

/** Files per page of a folder listing; Drive's largest page. */
const LISTING_PAGE_SIZE = 1000;
/**
 * Drive promises no order of a listing without one: every device must take the same file of two
 * with one name (two devices that switched the synchronisation on together made two folders), so
 * every lookup takes the oldest.
 */
const LISTING_ORDER = 'createdTime';

interface TokenAnswer {
  access_token: string;
  expires_in: number;
  refresh_token?: string;
  id_token?: string;
}

/**
 * The app's only link to Google: sign-in with code exchange, a fresh access
 * token, and the few Drive v3 calls the synchronisation needs. The auth state
 * lives in the store; every call copies it from there and every change goes
 * back at once. Every wait goes through the clock, so tests run in virtual time.
 */
@Injectable({ providedIn: 'root' })
export class GoogleDriveService {
  private readonly http = inject(HttpClient);
  private readonly keeper = inject(DRIVE_AUTH_KEEPER);
  private readonly clock = inject(CLOCK);
  private readonly settings = inject(BUILD_SETTINGS);
  private readonly googleSignIn = inject(GOOGLE_SIGN_IN);
  private readonly origin = (inject(DOCUMENT).defaultView as Window).location.origin;
  /** Jitter of the upload back-off; tests fix it. */
  random: () => number = Math.random;
  private authState: DriveAuthState = {};
  /** A one-time code is exchanged once, also when a retry signed in again in between. */
  private exchangedCode?: string;
  /** The PKCE verifier of the code awaiting its exchange; kept in memory only, for that exchange. */
  private pendingVerifier?: { code: string; verifier: string };
  /** The last refresh token that a sign-in replaced, with its account, for an exchange that answers none. */
  private previousGrant?: { refreshToken?: string; email?: string };
  /** The sign-in and the refresh under way, shared by every call that waits for one. */
  private signingIn?: Promise<DriveAuthState>;
  private refreshing?: Promise<DriveAuthState>;
  /** After a sign-out the grant is withdrawn: a call that meets it fails rather than asking to sign in. */
  private signedOut = false;

  constructor() {
    this.loadAuthStateFromStore();
  }

  // ---- Sign-in and tokens ----

  /**
   * The interactive sign-in, then the code exchange. A failed sign-in changes nothing. One runs at a
   * time: a call while one is under way shares it, so that calls that all met a withdrawn grant open
   * one sign-in, not one each (a second popup would cancel the first).
   */
  login(): Promise<DriveAuthState> {
    this.signingIn ??= this.signInAndExchange().finally(() => (this.signingIn = undefined));
    return this.signingIn;
  }

  /**
   * Signs out: withdraws the app's access at the token host (so that it works alike on every
   * platform) and asks the sign-in to disconnect the account. The auth state stays as it is; it
   * fails with the revocation's error when the token host could not be asked.
   */
  async disconnect(): Promise<void> {
    this.loadAuthStateFromStore();
    this.signedOut = true;
    const token = this.authState.refreshToken ?? this.authState.accessToken;
    const [signOut, revocation] = await Promise.allSettled([
      this.googleSignIn.disconnect(),
      token ? this.revoke(token) : Promise.resolve(),
    ]);
    if (revocation.status === 'rejected') {
      console.log('revoke error', httpStatus(revocation.reason));
      throw revocation.reason;
    }
    if (signOut.status === 'rejected') throw signOut.reason;
  }

  getRefreshToken(): Promise<DriveAuthState> {
    const exchange = defer(() => {
      const code = this.authState['serverAuthCode'];
      if (typeof code === 'string' && code === this.exchangedCode) return of(undefined);
      const pending = this.pendingVerifier;
      const verifier = pending && pending.code === code ? pending.verifier : undefined;
      return this.tokenRequest({
        code: String(code ?? ''),
        client_id: this.settings.googleClientId,
        client_secret: this.settings.googleClientSecret,
        grant_type: 'authorization_code',
        redirect_uri: resolveRedirectUri(this.settings.googleRedirectUri, this.origin),
        ...(verifier ? { code_verifier: verifier } : {}),
      }).pipe(
        map((answer) => {
          this.exchangedCode = String(code);
          if (this.pendingVerifier?.code === code) this.pendingVerifier = undefined;
          const email = this.authState.email ?? emailFromIdToken(answer.id_token);
          this.authState = {
            ...this.tokenFields(answer),
            refreshToken: answer.refresh_token ?? this.earlierRefreshToken(email),
            idToken: answer.id_token ?? this.authState['idToken'],
            email,
          };
          this.saveAuthStateToStore();
        }),
      );
    });
    // A code exchange that meets "invalid_grant" signs in anew on its own: it is part of a sign-in under way.
    return firstValueFrom(
      this.guarded(exchange, { excludedStatusCodes: [401] }, () => this.signInAndExchange()).pipe(
        map(() => ({ ...this.authState })),
      ),
    );
  }

  /** A new access token; one refresh runs at a time, shared by every call that needs one meanwhile. */
  refreshAccessToken(): Promise<DriveAuthState> {
    this.refreshing ??= this.refreshOnce().finally(() => (this.refreshing = undefined));
    return this.refreshing;
  }

  async ensureAccessTokenValid(): Promise<DriveAuthState> {
    this.loadAuthStateFromStore();
    if (this.isAccessTokenValid()) return { ...this.authState };
    if (!this.refreshing) console.log('Access token not valid - refreshing');
    return this.refreshAccessToken();
  }

  isAccessTokenValid(): boolean {
    const expires = this.authState['expires'];
    return typeof expires === 'number' && this.nowSeconds() < expires - VALIDITY_MARGIN_S;
  }

  setAuthState(authState: DriveAuthState): void {
    this.authState = { ...authState };
    this.saveAuthStateToStore();
  }

  saveAuthStateToStore(): void {
    this.keeper.save({ ...this.authState });
  }

  loadAuthStateFromStore(): void {
    this.authState = { ...(this.keeper.read() ?? {}) };
  }

  // ---- Drive ----

  /** The files of that name in the folder, oldest first; `fields` asks for more of each than Drive's default. */
  existsFile(name: string, parentId?: string, fields?: string): Promise<DriveFileList> {
    const params = new URLSearchParams({ q: fileByNameQuery(name, parentId), orderBy: LISTING_ORDER });
    if (fields) params.set('fields', fields);
    return this.driveCall((headers) =>
      this.http.get<DriveFileList>(`${this.api('/drive/v3/files')}?${params.toString()}`, { headers }),
    );
  }

  createFile(name: string, mimeType: string, parentId?: string): Promise<DriveFile> {
    return this.driveCall((headers) =>
      this.http.post<DriveFile>(
        this.api('/drive/v3/files'),
        { name, mimeType, parents: [parentId ?? 'root'] },
        { headers: headers.set('Content-Type', 'application/json') },
      ),
    );
  }

  createFolder(name: string, parentId?: string): Promise<DriveFile> {
    return this.createFile(name, FOLDER_MIME_TYPE, parentId);
  }

  async ensureFileExists(name: string, mimeType: string, parentId?: string): Promise<DriveFile> {
    const found = await this.existsFile(name, parentId);
    return found.files?.[0] ?? this.createFile(name, mimeType, parentId);
  }

  async ensureFolderExists(name: string, parentId?: string): Promise<DriveFile> {
    const found = await this.existsFile(name, parentId);
    return found.files?.[0] ?? this.createFolder(name, parentId);
  }

  /** Every file of a folder that is not in the trash, oldest first, page after page. */
  async listFolder(folderId: string): Promise<DriveFile[]> {
    const files: DriveFile[] = [];
    let pageToken: string | undefined;
    do {
      const params = new URLSearchParams({
        q: folderFilesQuery(folderId),
        orderBy: LISTING_ORDER,
        pageSize: String(LISTING_PAGE_SIZE),
        fields: `nextPageToken, files(${FILE_FIELDS})`,
      });
      if (pageToken) params.set('pageToken', pageToken);
      const page = await this.driveCall((headers) =>
        this.http.get<DriveFileList>(`${this.api('/drive/v3/files')}?${params.toString()}`, { headers }),
      );
      files.push(...(page.files ?? []));
      pageToken = page.nextPageToken;
    } while (pageToken);
    return files;
  }

  /** The file's resource with its app properties and version. */
  getFileMetadata(fileId: string): Promise<DriveFile> {
    return this.driveCall((headers) =>
      this.http.get<DriveFile>(
        `${this.api('/drive/v3/files/')}${encodeURIComponent(fileId)}?fields=${encodeURIComponent(FILE_FIELDS)}`,
        { headers },
      ),
    );
  }

  loadFile(fileId: string): Promise<Uint8Array> {
    return this.driveCall(
      (headers) =>
        this.http
          .get(`${this.api('/drive/v3/files/')}${encodeURIComponent(fileId)}?alt=media`, {
            headers,
            responseType: 'arraybuffer',
          })
          .pipe(map((bytes) => new Uint8Array(bytes))),
      [404],
    );
  }

  async loadTextFile(fileId: string): Promise<string> {
    return new TextDecoder().decode(await this.loadFile(fileId));
  }

  async loadTextFileByName(name: string, parentId?: string): Promise<string> {
    const found = await this.existsFile(name, parentId);
    const first = found.files?.[0];
    if (!first) throw new Error(FILE_NOT_FOUND);
    return this.loadTextFile(first.id);
  }

  /**
   * New content for a file, and the given app properties with it; completes with the final answer's
   * text (the file's resource with its version), fails with the failing answer's text.
   */
  async uploadFile(fileId: string, content: UploadContent, appProperties?: Record<string, string>): Promise<string> {
    const { accessToken } = await this.ensureAccessTokenValid();
    return new Promise<string>((resolve, reject) => {
      this.upload({
        file: content,
        token: accessToken ?? '',
        fileId,
        params: { fields: FILE_FIELDS },
        metadata: { mimeType: content.type, ...(appProperties ? { appProperties } : {}) },
        onComplete: resolve,
        onError: (body) => {
          console.log('upload error', body);
          reject(body);
        },
      });
    });
  }

  /** A new file in the folder with its content, in one upload; completes with the new file's resource. */
  async uploadNewFile(
    name: string,
    content: UploadContent,
    parentId?: string,
    appProperties?: Record<string, string>,
  ): Promise<DriveFile> {
    const { accessToken } = await this.ensureAccessTokenValid();
    const body = await new Promise<string>((resolve, reject) => {
      this.upload({
        file: content,
        token: accessToken ?? '',
        metadata: {
          name,
          mimeType: content.type,
          parents: [parentId ?? 'root'],
          ...(appProperties ? { appProperties } : {}),
        },
        onComplete: resolve,
        onError: (answer) => {
          console.log('upload error', answer);
          reject(answer);
        },
      });
    });
    return JSON.parse(body) as DriveFile;
  }

  async uploadTextFileByName(name: string, text: string, parentId?: string): Promise<string> {
    const file = await this.ensureFileExists(name, 'text/plain', parentId);
    return this.uploadFile(file.id, new Blob([text], { type: 'text/plain' }));
  }

  upload(options: Omit<ResumableUploadOptions, 'baseUrl'> & { baseUrl?: string }): ResumableUpload {
    const upload = new ResumableUpload(this.http, this.clock, {
      baseUrl: this.api('/upload/drive/v3/files/'),
      random: this.random,
      ...options,
    });
    upload.upload();
    return upload;
  }

  /**
   * One GET of the probe, no retry. Any answer means a usable network, whatever its status (the
   * Drive API host refuses a request without a token): completes with the status; fails with the
   * HTTP error, status 0, only when no answer came.
   */
  checkInternetConnection(): Promise<number> {
    return firstValueFrom(
      this.http.get(this.settings.connectivityProbeUrl, { observe: 'response', responseType: 'text' }).pipe(
        map((response) => response.status),
        catchError((error: unknown) =>
          error instanceof HttpErrorResponse && error.status >= 100 && error.status <= 599
            ? of(error.status)
            : throwError(() => error),
        ),
      ),
    );
  }

  // ---- Plumbing ----

  private async signInAndExchange(): Promise<DriveAuthState> {
    const result = await this.googleSignIn.signIn({
      scopes: [`${this.settings.googleApiHost}/auth/drive.file`],
      webClientId: this.settings.googleClientId,
      offline: true,
    });
    this.signedOut = false;
    const { codeVerifier, ...signInResult } = result;
    this.loadAuthStateFromStore();
    // A sign-in again within one whose exchange failed finds no tokens in the store: the earlier ones stay.
    const { refreshToken, email } = this.authState;
    if (refreshToken) this.previousGrant = { refreshToken, email };
    this.pendingVerifier = codeVerifier ? { code: result.serverAuthCode, verifier: codeVerifier } : undefined;
    this.setAuthState({ ...signInResult });
    return this.getRefreshToken();
  }

  /**
   * The refresh token of the sign-in before, for an exchange that answered none (Google sends one only
   * when the account has not already given the app offline access): only for the same account.
   */
  private earlierRefreshToken(email: string | undefined): string | undefined {
    const previous = this.previousGrant;
    if (!previous?.refreshToken) return undefined;
    return !email || !previous.email || email === previous.email ? previous.refreshToken : undefined;
  }

  private refreshOnce(): Promise<DriveAuthState> {
    const refresh = defer(() =>
      this.tokenRequest({
        refresh_token: this.authState.refreshToken ?? '',
        client_id: this.settings.googleClientId,
        client_secret: this.settings.googleClientSecret,
        grant_type: 'refresh_token',
      }),
    ).pipe(
      map((answer) => {
        this.authState = this.tokenFields(answer);
        this.saveAuthStateToStore();
        return { ...this.authState };
      }),
    );
    return firstValueFrom(this.guarded(refresh, { excludedStatusCodes: [401] }));
  }

  /** The grant's withdrawal at the token host; a token it no longer knows is withdrawn already. */
  private revoke(token: string): Promise<void> {
    return firstValueFrom(
      this.http
        .post(this.settings.googleRevokeUrl, new URLSearchParams({ token }).toString(), {
          headers: new HttpHeaders({ 'Content-Type': 'application/x-www-form-urlencoded' }),
          responseType: 'text',
        })
        .pipe(
          map(() => undefined),
          catchError((error: unknown) => (httpStatus(error) === 400 ? of(undefined) : throwError(() => error))),
        ),
    );
  }

  private api(path: string): string {
    return `${this.settings.googleApiHost}${path}`;
  }

  private nowSeconds(): number {
    return Math.floor(this.clock.now() / 1000);
  }

  private tokenFields(answer: TokenAnswer): DriveAuthState {
    return {
      ...this.authState,
      accessToken: answer.access_token,
      expires_in: answer.expires_in,
      expires: this.nowSeconds() + answer.expires_in,
    };
  }

  private tokenRequest(fields: Record<string, string>): Observable<TokenAnswer> {
    return this.http.post<TokenAnswer>(
      this.api(this.settings.googleTokenPath),
      new URLSearchParams(fields).toString(),
      {
        headers: new HttpHeaders({ 'Content-Type': 'application/x-www-form-urlencoded' }),
      },
    );
  }

  /** A Drive call: validity check first, then the request with the bearer token; the retry rule around both. */
  private driveCall<T>(
    request: (headers: HttpHeaders) => Observable<T>,
    excludedStatusCodes: number[] = [],
  ): Promise<T> {
    const call = defer(() => from(this.ensureAccessTokenValid())).pipe(
      switchMap((state) => request(new HttpHeaders({ Authorization: `Bearer ${state.accessToken ?? ''}` }))),
    );
    return firstValueFrom(this.guarded(call, { excludedStatusCodes }));
  }

  private guarded<T>(
    operation: Observable<T>,
    options: RetryStrategyOptions,
    signIn: () => Promise<unknown> = () => this.login(),
  ): Observable<T> {
    let failed = false;
    const strategy = genericRetryStrategy(
      { signIn, refresh: () => this.refreshAccessToken(), delay: (ms) => this.clock.delay(ms) },
      options,
    );
    return operation.pipe(
      catchError((error: unknown) => throwError(() => withParsedBody(error))),
      retry({
        delay: (error, attempt) => {
          failed = true;
          // The user signed out and the grant went with it: no sign-in unasked.
          if (this.signedOut && isInvalidGrant(error)) return throwError(() => error);
          return strategy(error, attempt);
        },
      }),
      finalize(() => {
        if (failed) console.log('We are done!');
      }),
    );
  }
}
