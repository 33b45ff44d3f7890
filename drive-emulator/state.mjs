// The emulator's data: accounts with their files, OAuth grants and tokens, upload sessions.
// Files are indexed by parent and name so that the sync's lookups ("<id>" in parents and
// name = "<id>") stay fast with many thousands of files. Tokens and codes are kept only as
// SHA-256 hashes: the server has to recognise them, never to show them again.

import { createHash, randomBytes } from 'node:crypto';

export const DEMO_EMAIL = 'demo@trovella.test';
export const FOLDER_MIME_TYPE = 'application/vnd.google-apps.folder';
export const CODE_LIFETIME_MS = 10 * 60 * 1000;

/** @param {string} secret */
export const hashSecret = (secret) => createHash('sha256').update(secret).digest('hex');

/** @param {number} bytes */
const randomText = (bytes) => randomBytes(bytes).toString('base64url');

/** A Drive-like file id: 33 URL-safe characters. */
export const newFileId = () => '1' + randomText(24).slice(0, 32);

/** Ids that may name a content file on disk. */
export const FILE_ID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;

/**
 * @typedef {object} DriveFile
 * @property {string} id
 * @property {string} name
 * @property {string} mimeType
 * @property {string[]} parents
 * @property {boolean} trashed
 * @property {string} createdTime
 * @property {string} modifiedTime
 * @property {Buffer} content
 * @property {Record<string, string>} [appProperties] the app's own key-value metadata
 * @property {number} seq creation order within the whole emulator
 * @property {number} [version] goes up with every change of content or metadata, as Drive's does
 *
 * @typedef {object} Account
 * @property {string} email
 * @property {string} sub
 * @property {string} displayName
 * @property {string} rootId
 * @property {number | null} limitBytes null: unlimited
 * @property {number} usedBytes
 * @property {Map<string, DriveFile>} files
 * @property {Map<string, Set<string>>} byParentAndName key: parent id + "\0" + name
 * @property {Map<string, Set<string>>} byParent
 * @property {Map<string, Set<string>>} byName
 *
 * @typedef {object} AuthCode
 * @property {string} email
 * @property {string} clientId
 * @property {string} redirectUri
 * @property {string} scope
 * @property {number} expiresAt
 * @property {string} [accessType] the consent request's access_type, when it named one
 * @property {string} [prompt] the consent request's prompt
 * @property {string} [codeChallenge] the PKCE challenge of the consent request
 * @property {string} [codeChallengeMethod] "S256" or "plain", when a challenge was given
 *
 * @typedef {{ email: string, clientId: string, scope: string, grantId: string }} RefreshGrant
 * @typedef {{ email: string, clientId: string, scope: string, grantId: string, expiresAt: number }} AccessGrant
 *
 * @typedef {object} UploadSession
 * @property {string} email
 * @property {string | null} fileId null: the upload creates a new file
 * @property {Record<string, any>} metadata
 * @property {number | null} totalBytes from X-Upload-Content-Length or the first Content-Range with a total
 * @property {string | null} contentType from X-Upload-Content-Type
 * @property {Buffer[]} chunks
 * @property {number} storedBytes
 * @property {DriveFile | null} result the file once all bytes are in
 * @property {string | null} [fields] the fields the final answer carries beside Drive's default ones
 */

/** @param {string} email */
function stableSub(email) {
  const digits = BigInt('0x' + hashSecret(email).slice(0, 24)) % 10n ** 20n;
  return '1' + digits.toString().padStart(20, '0');
}

/**
 * @param {Map<string, Set<string>>} index
 * @param {string} key
 * @param {string} id
 */
function addToIndex(index, key, id) {
  let ids = index.get(key);
  if (!ids) index.set(key, (ids = new Set()));
  ids.add(id);
}

/**
 * @param {Map<string, Set<string>>} index
 * @param {string} key
 * @param {string} id
 */
function removeFromIndex(index, key, id) {
  const ids = index.get(key);
  if (!ids) return;
  ids.delete(id);
  if (ids.size === 0) index.delete(key);
}

export class DriveState {
  /**
   * @param {{ tokenLifetimeSeconds: number, now: () => number }} options
   */
  constructor({ tokenLifetimeSeconds, now }) {
    this.defaultTokenLifetimeSeconds = tokenLifetimeSeconds;
    this.now = now;
    /** called after every change that persistence should keep */
    this.onChange = () => {};
    /** @type {Set<string>} ids whose content changed (or whose file went) since the last save */
    this.dirtyContent = new Set();
    /** content files on disk that no file owns any more are removed at the next save */
    this.sweepContent = true;
    this.tokenLifetimeSeconds = tokenLifetimeSeconds;
    /** @type {Map<string, Account>} */
    this.accounts = new Map();
    /** @type {Map<string, AuthCode>} keyed by the code's hash */
    this.codes = new Map();
    /** @type {Map<string, RefreshGrant>} keyed by the refresh token's hash */
    this.refreshTokens = new Map();
    /** @type {Map<string, AccessGrant>} keyed by the access token's hash */
    this.accessTokens = new Map();
    /** @type {Map<string, UploadSession>} keyed by upload id */
    this.uploads = new Map();
    this.seq = 0;
    this.ensureAccount(DEMO_EMAIL);
  }

  /** Empties everything; the demo account is made anew. */
  clear() {
    this.tokenLifetimeSeconds = this.defaultTokenLifetimeSeconds;
    for (const map of [this.accounts, this.codes, this.refreshTokens, this.accessTokens, this.uploads]) map.clear();
    this.seq = 0;
    this.sweepContent = true;
    this.ensureAccount(DEMO_EMAIL);
  }

  // ---- accounts -------------------------------------------------------------------------------

  /** @param {string} email */
  ensureAccount(email) {
    const key = email.trim().toLowerCase();
    let account = this.accounts.get(key);
    if (!account) {
      account = {
        email: key,
        sub: stableSub(key),
        displayName: key.split('@')[0],
        rootId: '0A' + randomText(15),
        limitBytes: null,
        usedBytes: 0,
        files: new Map(),
        byParentAndName: new Map(),
        byParent: new Map(),
        byName: new Map(),
      };
      this.accounts.set(key, account);
      this.onChange();
    }
    return account;
  }

  /** @param {string} email */
  account(email) {
    return this.accounts.get(String(email).trim().toLowerCase());
  }

  /**
   * @param {Account} account
   * @param {number | null} limitBytes
   */
  setQuota(account, limitBytes) {
    account.limitBytes = limitBytes;
    this.onChange();
  }

  /**
   * A full Drive (usage at or above the limit) takes no new file, not even an empty one.
   * @param {Account} account
   */
  isFull(account) {
    return account.limitBytes !== null && account.usedBytes >= account.limitBytes;
  }

  /**
   * Whether content of `newBytes` may replace `oldBytes` in the account.
   * @param {Account} account
   * @param {number} newBytes
   * @param {number} oldBytes
   */
  fitsQuota(account, newBytes, oldBytes = 0) {
    return account.limitBytes === null || account.usedBytes - oldBytes + newBytes <= account.limitBytes;
  }

  // ---- files ----------------------------------------------------------------------------------

  /**
   * @param {Account} account
   * @param {string} id
   */
  resolveParent(account, id) {
    return id === 'root' ? account.rootId : id;
  }

  /**
   * @param {Account} account
   * @param {DriveFile} file
   */
  index(account, file) {
    for (const parent of file.parents) {
      addToIndex(account.byParentAndName, parent + '\0' + file.name, file.id);
      addToIndex(account.byParent, parent, file.id);
    }
    addToIndex(account.byName, file.name, file.id);
  }

  /**
   * @param {Account} account
   * @param {DriveFile} file
   */
  unindex(account, file) {
    for (const parent of file.parents) {
      removeFromIndex(account.byParentAndName, parent + '\0' + file.name, file.id);
      removeFromIndex(account.byParent, parent, file.id);
    }
    removeFromIndex(account.byName, file.name, file.id);
  }

  /**
   * @param {Account} account
   * @param {{ id?: string, name: string, mimeType: string, parents: string[], content?: Buffer, trashed?: boolean, createdTime?: string, modifiedTime?: string, appProperties?: Record<string, string | null> }} fields
   * @returns {DriveFile}
   */
  createFile(account, fields) {
    const time = new Date(this.now()).toISOString();
    /** @type {DriveFile} */
    const file = {
      id: fields.id ?? newFileId(),
      name: fields.name,
      mimeType: fields.mimeType,
      parents: fields.parents.map((p) => this.resolveParent(account, p)),
      trashed: fields.trashed ?? false,
      createdTime: fields.createdTime ?? time,
      modifiedTime: fields.modifiedTime ?? time,
      content: fields.content ?? Buffer.alloc(0),
      seq: ++this.seq,
      version: 1,
    };
    mergeAppProperties(file, fields.appProperties);
    account.files.set(file.id, file);
    account.usedBytes += file.content.length;
    this.index(account, file);
    this.dirtyContent.add(file.id);
    this.onChange();
    return file;
  }

  /**
   * @param {Account} account
   * @param {DriveFile} file
   * @param {Buffer} content
   */
  replaceContent(account, file, content) {
    account.usedBytes += content.length - file.content.length;
    file.content = content;
    file.modifiedTime = new Date(this.now()).toISOString();
    file.version = (file.version ?? 1) + 1;
    this.dirtyContent.add(file.id);
    this.onChange();
  }

  /**
   * Changes name, MIME type, trash flag or parents; the indexes follow.
   * @param {Account} account
   * @param {DriveFile} file
   * @param {{ name?: string, mimeType?: string, trashed?: boolean, parents?: string[], appProperties?: Record<string, string | null> }} changes
   */
  updateMetadata(account, file, changes) {
    this.unindex(account, file);
    mergeAppProperties(file, changes.appProperties);
    if (changes.name !== undefined) file.name = changes.name;
    if (changes.mimeType !== undefined) file.mimeType = changes.mimeType;
    if (changes.trashed !== undefined) file.trashed = changes.trashed;
    if (changes.parents !== undefined) file.parents = changes.parents.map((p) => this.resolveParent(account, p));
    file.modifiedTime = new Date(this.now()).toISOString();
    file.version = (file.version ?? 1) + 1;
    this.index(account, file);
    this.onChange();
  }

  /**
   * @param {Account} account
   * @param {DriveFile} file
   */
  deleteFile(account, file) {
    this.unindex(account, file);
    account.files.delete(file.id);
    account.usedBytes -= file.content.length;
    this.dirtyContent.add(file.id);
    this.onChange();
  }

  /**
   * The files matching a parsed query, in creation order. The candidates come from the narrowest
   * index the query's top-level conditions allow.
   * @param {Account} account
   * @param {{ name?: string, parent?: string }} conditions
   * @param {(file: DriveFile) => boolean} test
   */
  findFiles(account, conditions, test) {
    /** @type {Iterable<string> | undefined} */
    let ids;
    if (conditions.name !== undefined && conditions.parent !== undefined) {
      ids = account.byParentAndName.get(this.resolveParent(account, conditions.parent) + '\0' + conditions.name);
    } else if (conditions.parent !== undefined) {
      ids = account.byParent.get(this.resolveParent(account, conditions.parent));
    } else if (conditions.name !== undefined) {
      ids = account.byName.get(conditions.name);
    } else {
      ids = account.files.keys();
    }
    /** @type {DriveFile[]} */
    const found = [];
    for (const id of ids ?? []) {
      const file = account.files.get(id);
      if (file && test(file)) found.push(file);
    }
    return found.sort((a, b) => a.seq - b.seq);
  }

  // ---- OAuth ----------------------------------------------------------------------------------

  /**
   * @param {Omit<AuthCode, 'expiresAt'>} grant
   * @returns {string} the one-time code
   */
  issueCode(grant) {
    const code = '4/' + randomText(32);
    this.codes.set(hashSecret(code), { ...grant, expiresAt: this.now() + CODE_LIFETIME_MS });
    return code;
  }

  /**
   * Takes a code out: it is single use whatever the outcome.
   * @param {string} code
   */
  redeemCode(code) {
    const key = hashSecret(code);
    const grant = this.codes.get(key);
    this.codes.delete(key);
    if (!grant || grant.expiresAt <= this.now()) return undefined;
    return grant;
  }

  /**
   * @param {{ email: string, clientId: string, scope: string }} grant
   * @returns {string} the refresh token
   */
  issueRefreshToken(grant) {
    const token = '1//' + randomText(48);
    this.refreshTokens.set(hashSecret(token), { ...grant, grantId: this.newGrantId() });
    this.onChange();
    return token;
  }

  /** The id of a new grant: the tokens of one sign-in, withdrawn together. */
  newGrantId() {
    return randomText(12);
  }

  /**
   * A refresh grant that the account has given the client and not withdrawn, if any.
   * @param {string} email
   * @param {string} clientId
   */
  liveRefreshGrant(email, clientId) {
    for (const grant of this.refreshTokens.values()) {
      if (grant.email === email && grant.clientId === clientId) return grant;
    }
    return undefined;
  }

  /** @param {string} token */
  refreshGrant(token) {
    return this.refreshTokens.get(hashSecret(token));
  }

  /**
   * @param {{ email: string, clientId: string, scope: string, grantId: string }} grant
   * @returns {string} the access token
   */
  issueAccessToken(grant) {
    const token = 'ya29.' + randomText(48);
    this.accessTokens.set(hashSecret(token), {
      ...grant,
      expiresAt: this.now() + this.tokenLifetimeSeconds * 1000,
    });
    this.onChange();
    return token;
  }

  /**
   * The grant of a valid access token, else undefined (unknown, revoked or expired).
   * @param {string} token
   */
  accessGrant(token) {
    const grant = this.accessTokens.get(hashSecret(token));
    if (!grant || grant.expiresAt <= this.now()) return undefined;
    return grant;
  }

  /**
   * Withdraws the app's access: every refresh and access token of the account, and its unused codes.
   * @param {string} email
   */
  revokeAccount(email) {
    const key = email.trim().toLowerCase();
    for (const map of [this.codes, this.refreshTokens, this.accessTokens]) {
      for (const [hash, grant] of map) if (grant.email === key) map.delete(hash);
    }
    this.onChange();
  }

  /**
   * Revokes the grant that a refresh or access token belongs to (Google's revoke endpoint).
   * @param {string} token
   * @returns {boolean} whether the token was known
   */
  revokeToken(token) {
    const hash = hashSecret(token);
    const grant = this.refreshTokens.get(hash) ?? this.accessTokens.get(hash);
    if (!grant) return false;
    for (const map of [this.refreshTokens, this.accessTokens]) {
      for (const [key, other] of map) if (other.grantId === grant.grantId) map.delete(key);
    }
    this.onChange();
    return true;
  }

  /** @param {string} [email] all accounts when absent */
  expireAccessTokens(email) {
    const key = email?.trim().toLowerCase();
    const past = this.now() - 1;
    for (const grant of this.accessTokens.values()) if (!key || grant.email === key) grant.expiresAt = past;
    this.onChange();
  }

  // ---- upload sessions --------------------------------------------------------------------------

  /**
   * @param {Omit<UploadSession, 'chunks' | 'storedBytes' | 'result'>} fields
   * @returns {string} the upload id
   */
  openUpload(fields) {
    const uploadId = 'ADPyc' + randomText(36);
    this.uploads.set(uploadId, { ...fields, chunks: [], storedBytes: 0, result: null });
    return uploadId;
  }

  // ---- persistence ----------------------------------------------------------------------------

  /** The state as JSON, without file contents (they are saved one file each). */
  toJSON() {
    return {
      version: 1,
      seq: this.seq,
      accounts: [...this.accounts.values()].map((account) => ({
        email: account.email,
        sub: account.sub,
        displayName: account.displayName,
        rootId: account.rootId,
        limitBytes: account.limitBytes,
        files: [...account.files.values()]
          .sort((a, b) => a.seq - b.seq)
          .map(({ content, ...file }) => ({ ...file, size: content.length })),
      })),
      refreshTokens: [...this.refreshTokens].map(([hash, grant]) => ({ hash, ...grant })),
      accessTokens: [...this.accessTokens].map(([hash, grant]) => ({ hash, ...grant })),
    };
  }

  /**
   * Replaces the state with a saved one.
   * @param {any} saved the parsed JSON of toJSON()
   * @param {(id: string) => Buffer} readContent
   */
  load(saved, readContent) {
    if (!saved || saved.version !== 1 || !Array.isArray(saved.accounts)) {
      throw new Error('not a saved emulator state (version 1)');
    }
    const onChange = this.onChange;
    this.onChange = () => {};
    try {
      this.clear();
      this.accounts.clear();
      for (const saved_account of saved.accounts) {
        const account = this.ensureAccount(String(saved_account.email));
        account.sub = String(saved_account.sub ?? account.sub);
        account.displayName = String(saved_account.displayName ?? account.displayName);
        account.rootId = String(saved_account.rootId ?? account.rootId);
        account.limitBytes = typeof saved_account.limitBytes === 'number' ? saved_account.limitBytes : null;
        for (const file of saved_account.files ?? []) {
          if (!FILE_ID_PATTERN.test(String(file.id))) throw new Error(`invalid file id ${JSON.stringify(file.id)}`);
          const created = this.createFile(account, {
            id: file.id,
            name: String(file.name),
            mimeType: String(file.mimeType),
            parents: (file.parents ?? []).map(String),
            trashed: Boolean(file.trashed),
            createdTime: file.createdTime,
            modifiedTime: file.modifiedTime,
            content: file.size > 0 ? readContent(file.id) : Buffer.alloc(0),
            appProperties: file.appProperties,
          });
          created.seq = Number(file.seq) || created.seq;
        }
      }
      this.ensureAccount(DEMO_EMAIL);
      this.seq = Math.max(
        Number(saved.seq) || 0,
        ...[...this.accounts.values()].flatMap((a) => [...a.files.values()].map((f) => f.seq)),
        0,
      );
      for (const { hash, ...grant } of saved.refreshTokens ?? []) this.refreshTokens.set(hash, grant);
      for (const { hash, ...grant } of saved.accessTokens ?? []) this.accessTokens.set(hash, grant);
      this.dirtyContent.clear();
    } finally {
      this.onChange = onChange;
    }
  }
}

/**
 * Drive's rule for appProperties in a create or update: the given keys are set, a null value
 * removes its key, keys not given stay.
 * @param {DriveFile} file
 * @param {Record<string, string | null> | undefined} changes
 */
function mergeAppProperties(file, changes) {
  if (!changes || typeof changes !== 'object') return;
  const merged = { ...(file.appProperties ?? {}) };
  for (const [key, value] of Object.entries(changes)) {
    if (value === null) delete merged[key];
    else merged[key] = String(value);
  }
  if (Object.keys(merged).length) file.appProperties = merged;
  else delete file.appProperties;
}
