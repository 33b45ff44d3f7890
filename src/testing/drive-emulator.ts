import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { GoogleSignIn, GoogleSignInOptions, GoogleSignInResult } from '../app/platform/google-sign-in/google-sign-in';
import { newPkcePair } from '../app/platform/google-sign-in/pkce';
import { resolveRedirectUri } from '../app/platform/google-sign-in/redirect-uri';
import { environment } from '../environments/environment';

/** The local Drive server of `drive-emulator/`, started in this process on a free port. */
export interface DriveEmulator {
  readonly url: string;
  close(): Promise<void>;
}

export interface EmulatorOptions {
  tokenLifetimeSeconds?: number;
  /** The server's clock; tests share their virtual clock with it. */
  now?: () => number;
}

export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  contentRange: string | null;
  /** The name of the file read or written; none for listings and the like. */
  file?: string;
  status: number;
  bytesIn: number;
  bytesOut: number;
}

export interface Fault {
  method?: string;
  path: string;
  count?: number;
  action: 'status' | 'drop' | 'partial' | 'unfinished';
  status?: number;
  body?: unknown;
  acceptBytes?: number;
}

export interface StoredFile {
  id: string;
  name: string;
  mimeType: string;
  parents: string[];
  size: number;
  content: string;
  appProperties?: Record<string, string>;
}

export async function startDriveEmulator(options: EmulatorOptions = {}): Promise<DriveEmulator> {
  // Loaded at run time from the tool's own folder, outside the app's bundle.
  const server = pathToFileURL(resolve('drive-emulator/server.mjs')).href;
  const module = (await import(/* @vite-ignore */ server)) as {
    startDriveEmulator(options: object): Promise<DriveEmulator>;
  };
  return module.startDriveEmulator({ port: 0, ...options });
}

/** The emulator's control API, as the tests use it. */
export class EmulatorControl {
  constructor(readonly url: string) {}

  async call<T = unknown>(method: string, path: string, body?: unknown): Promise<T> {
    const response = await fetch(`${this.url}/__control/${path}`, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`control ${method} ${path}: ${response.status} ${await response.text()}`);
    const text = await response.text();
    return (text ? JSON.parse(text) : undefined) as T;
  }

  reset = () => this.call('POST', 'reset');
  fault = (fault: Fault) => this.call('POST', 'faults', fault);
  revoke = (email: string) => this.call('POST', 'revoke', { email });
  quota = (email: string, limitBytes: number | null) => this.call('POST', 'quota', { email, limitBytes });
  /** The order of a listing that names no orderBy, until the next reset. */
  listingOrder = (order: 'creation' | 'newest-first') => this.call('POST', 'listing-order', { order });
  files = (email = DEMO_EMAIL) => this.call<StoredFile[]>('GET', `files?email=${encodeURIComponent(email)}`);
  requests = () => this.call<LoggedRequest[]>('GET', 'requests');
  clearRequests = () => this.call('DELETE', 'requests');
}

export const DEMO_EMAIL = 'demo@trovella.test';

/**
 * Signs in through the emulator's consent page as a browser would: opens the
 * page, presses "Allow" and takes the code from the redirect.
 */
export class ConsentPageSignIn implements GoogleSignIn {
  signIns = 0;
  disconnects = 0;
  /** More fields of the consent request, e.g. `access_type` and `prompt`. */
  consentFields: Record<string, string> = {};
  /** Send a PKCE challenge and give its verifier with the code, as the browser's popup does. */
  pkce = false;
  /** The verifier of the last sign-in with PKCE. */
  lastVerifier?: string;

  constructor(
    private readonly authUrl: string,
    private readonly redirectUri: string,
    public email = DEMO_EMAIL,
  ) {}

  async signIn(options: GoogleSignInOptions): Promise<GoogleSignInResult> {
    this.signIns++;
    const pair = this.pkce ? await newPkcePair() : undefined;
    this.lastVerifier = pair?.verifier;
    const fields = {
      client_id: options.webClientId,
      redirect_uri: this.redirectUri,
      response_type: 'code',
      scope: [...options.scopes, 'openid', 'email'].join(' '),
      state: `state-${this.signIns}`,
      ...(pair ? { code_challenge: pair.challenge, code_challenge_method: pair.method } : {}),
      ...this.consentFields,
      email: this.email,
      decision: 'allow',
    };
    const page = await fetch(`${this.authUrl}?${new URLSearchParams(fields)}`);
    if (!page.ok) throw new Error(`consent page: ${page.status}`);
    const answer = await fetch(this.authUrl, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
      redirect: 'manual',
    });
    const back = new URL(answer.headers.get('Location') ?? '');
    if (back.searchParams.get('state') !== fields.state) throw new Error('consent: state changed');
    const code = back.searchParams.get('code');
    if (!code) throw new Error(`consent: ${back.searchParams.get('error')}`);
    return pair ? { serverAuthCode: code, codeVerifier: pair.verifier } : { serverAuthCode: code };
  }

  async disconnect(): Promise<void> {
    this.disconnects++;
  }
}

/** The build settings of an app that talks to the emulator at `url`, and its sign-in through the consent page. */
export function emulatorApp(url: string, email?: string) {
  const settings = {
    ...environment,
    googleApiHost: url,
    googleAuthUrl: `${url}/o/oauth2/v2/auth`,
    googleClientId: 'trovella-test',
    googleClientSecret: 'test-secret',
    googleRevokeUrl: `${url}/revoke`,
    // Nothing listens on the discard port: the probe fails at once.
    connectivityProbeUrl: 'http://127.0.0.1:9/',
  };
  const redirectUri = resolveRedirectUri(settings.googleRedirectUri, window.location.origin);
  return { settings, signIn: new ConsentPageSignIn(settings.googleAuthUrl, redirectUri, email) };
}
