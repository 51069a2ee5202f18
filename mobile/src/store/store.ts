// The app's one store: the session, the transport to the server, the bootstrap snapshot with the
// queries over it, amounts as text and the display language. Screens read it on every redraw and
// change the server's data only through it and the endpoint functions of api.ts; after every change
// the whole snapshot is fetched again, and nothing is patched locally.
import {
  DEFAULT_SETTINGS,
  minorDigits,
  UPLOAD_FIELD,
  type IdResponse,
  type LoginBody,
  type LoginResponse,
  type MovementBody,
  type OkResponse,
  type RotateBody,
  type Settings,
  type Snapshot,
  type SnapshotList,
  type User,
} from '@tervalo/protocol';

import { whenIdle } from '../platform/after_paint';
import type { SavedExport } from '../platform/export_request';
import { saveExport } from '../platform/exported_file';
import {
  httpClient,
  HttpTimeoutError,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from '../platform/http';
import { pageApiAddress } from '../platform/http_address';
import type { PickedFile } from '../platform/picked_image';
import { preferences as devicePreferences, type Preferences } from '../platform/preferences';
import { randomBytes } from '../platform/random';
import { secureStorage, type SecureStorage } from '../platform/secure_storage';
import { deviceHeader, keepDeviceToken } from './device_token';
import { freeze, thaw, type Frozen } from './frozen';
import { observable } from './observable';
import type { TextKey } from './strings';

export type Language = 'en' | 'tr' | 'ja';
export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** A failed call. It reads "Exception: " followed by its message, which `message` strips again. */
export class LedgerError extends Error {
  override name = 'LedgerError';

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

export interface LedgerOptions {
  /** The server's API address, without a trailing slash. */
  baseUrl?: string;
  /** How long a JSON call waits for its response to begin. */
  timeoutMs?: number;
  /** How long an upload waits for its response to begin. */
  uploadTimeoutMs?: number;
  client?: HttpClient;
  storage?: SecureStorage;
  preferences?: Preferences;
  random?: (length: number) => Uint8Array;
}

/** A snapshot as the server sent it, with the ETag that names it. */
interface FetchedSnapshot {
  value: Partial<Snapshot>;
  tag: string | null;
}

const SESSION_KEY = 'session';
const LANGUAGE_KEY = 'language';
const JSON_TYPE = 'application/json';
const FALLBACK_MESSAGE = 'Please check the entered details.';
// What a failure of the transport tells the user, in place of the platform's own words ("Network
// request failed", "fetch failed", a parser's complaint), which explain nothing to a person.
const NO_CONNECTION: TextKey = 'No connection to the server.';
const TIMED_OUT: TextKey = 'The server did not answer in time.';
const UNREADABLE: TextKey = 'The server’s answer could not be read.';
const NO_SNAPSHOT: TextKey = 'The server sent no snapshot.';
const NO_MOVEMENT_ID: TextKey = 'The server did not name the saved movement.';
const NO_ADDRESS: TextKey = 'This build has no server address: set EXPO_PUBLIC_TERVALO_API when building it.';
const PHOTO_UNREADABLE: TextKey = 'The photo could not be opened.';
/** What the app shows for a name that no record has. */
export const NO_NAME = '—';
const NO_BREAK_SPACE = '\u00A0';
const NO_RECORDS: readonly never[] = freeze([]);

const SYMBOLS: Record<string, string> = { USD: '$', EUR: '€', JPY: '¥' };
const LOCALES: Record<string, string> = { tr: 'tr-TR', ja: 'ja-JP' };

// Building a number format costs far more than using one, and lists format an amount per row.
const numberFormats = new Map<string, Intl.NumberFormat>();

function numberFormat(locale: string, digits: number): Intl.NumberFormat {
  const key = `${locale}|${digits}`;
  let format = numberFormats.get(key);
  if (!format) {
    format = new Intl.NumberFormat(locale, {
      minimumFractionDigits: digits,
      maximumFractionDigits: digits,
      useGrouping: true,
    });
    numberFormats.set(key, format);
  }
  return format;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Read by duck typing: an error may come from another realm (a test's Node fetch) or be no Error.
function asLedgerError(error: unknown): LedgerError {
  if (error instanceof LedgerError) return error;
  const message: unknown = (error as { message?: unknown } | null)?.message;
  return new LedgerError(typeof message === 'string' ? message : String(error));
}

/** The refusal that a decoded error body stands for. */
function refusal(value: unknown): LedgerError {
  const detail = isObject(value) ? value.detail : undefined;
  return new LedgerError(typeof detail === 'string' ? detail : FALLBACK_MESSAGE);
}

/** The character set that a content type names, in lower case; null when it names none. */
function namedCharset(contentType: string): string | null {
  return /charset=\s*"?([^";\s]+)/i.exec(contentType)?.[1].toLowerCase() ?? null;
}

/**
 * A decoder for a character set. The platform's decoder may know fewer sets than a server can name
 * (Hermes' knows UTF-8 alone): an unknown one is read as UTF-8, which every JSON answer in plain
 * ASCII also is.
 */
function textDecoder(charset: string): TextDecoder {
  try {
    return new TextDecoder(charset);
  } catch {
    return new TextDecoder('utf-8');
  }
}

/**
 * The whole body as JSON, read in the character set the response names (UTF-8 by default). A UTF-8
 * body is read by the platform as text, which skips a copy of the bytes that a large snapshot feels;
 * one in another set is read as bytes and decoded here, the same way on every platform.
 */
async function decodeJson(response: HttpResponse): Promise<unknown> {
  const charset = namedCharset(response.headers.get('content-type') ?? '');
  let text: string;
  try {
    text =
      charset === null || charset === 'utf-8' || charset === 'utf8'
        ? await response.text()
        : textDecoder(charset).decode(await response.arrayBuffer());
  } catch {
    // The connection broke off while the body was still arriving.
    throw new LedgerError(NO_CONNECTION);
  }
  try {
    return JSON.parse(text);
  } catch {
    throw new LedgerError(UNREADABLE);
  }
}

/** A stored language; one other than the three reads Japanese, as the table does for it. */
function languageOf(stored: string | null): Language {
  if (stored === null) return 'en';
  return stored === 'en' || stored === 'tr' ? stored : 'ja';
}

function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

export class Ledger {
  client: HttpClient;
  storage: SecureStorage;
  token: string | null = null;
  ready = false;
  language: Language = 'en';
  versions = new Map<string, number>();

  private readonly preferences: Preferences;
  private readonly random: (length: number) => Uint8Array;
  private readonly baseUrl: string | undefined;
  private readonly timeoutMs: number;
  private readonly uploadTimeoutMs: number;
  private readonly notifications = observable(0);
  private held: Frozen<Partial<Snapshot>> = freeze({});
  /** The ETag of the snapshot held: sent back, so that an unchanged snapshot costs only a 304. */
  private snapshotTag: string | null = null;
  // `name` runs for every row of a list on every keystroke, and a tab looks up records by id each
  // time it opens: both read an index by id of the snapshot it was built for instead of searching.
  private indexedSnapshot: Frozen<Partial<Snapshot>> | null = null;
  private readonly recordIndexes = new Map<SnapshotList, Map<unknown, Frozen<Record<string, unknown>>>>();

  constructor(options: LedgerOptions = {}) {
    this.client = options.client ?? httpClient;
    this.storage = options.storage ?? secureStorage;
    this.preferences = options.preferences ?? devicePreferences;
    this.random = options.random ?? randomBytes;
    const baseUrl = options.baseUrl || process.env.EXPO_PUBLIC_TERVALO_API || pageApiAddress();
    this.baseUrl = baseUrl?.replace(/\/+$/, '');
    this.timeoutMs = options.timeoutMs ?? 25_000;
    this.uploadTimeoutMs = options.uploadTimeoutMs ?? 60_000;
  }

  /** The last snapshot fetched, frozen once after it is stored, so that every reader can share it. */
  get snapshot(): Frozen<Partial<Snapshot>> {
    return this.held;
  }

  set snapshot(value: Partial<Snapshot>) {
    this.held = value as Frozen<Partial<Snapshot>>;
    // Freezing walks every record: it waits for a moment with nothing more urgent to do, so that
    // the first paint after a sign-in or a change waits for no pass over the whole snapshot.
    whenIdle(() => freeze(value));
  }

  /** Raised on every notification, so that a reader can tell one state from the next. */
  get revision(): number {
    return this.notifications.get();
  }

  subscribe(listener: () => void): () => void {
    return this.notifications.subscribe(listener);
  }

  private notify(): void {
    this.notifications.set(this.notifications.get() + 1);
  }

  private url(path: string): string {
    if (!this.baseUrl) {
      throw new LedgerError(NO_ADDRESS);
    }
    return this.baseUrl + path;
  }

  private async send(request: HttpRequest): Promise<HttpResponse> {
    try {
      return await this.client.send(request);
    } catch (error) {
      // Everything but the time limit is a server out of reach: no network, a failed name lookup
      // or TLS handshake, a refused or broken connection.
      throw new LedgerError(error instanceof HttpTimeoutError ? TIMED_OUT : NO_CONNECTION);
    }
  }

  private async device<T>(action: () => Promise<T>): Promise<T> {
    try {
      return await action();
    } catch (error) {
      throw asLedgerError(error);
    }
  }

  /**
   * Start-up: the language, then the stored session and its snapshot. Never fails. `onSession`
   * hears of a stored session before its snapshot is fetched, so that what the pages of someone
   * signed in need can load meanwhile.
   */
  async init(onSession?: () => void): Promise<void> {
    try {
      this.language = languageOf(await this.preferences.getItem(LANGUAGE_KEY));
    } catch {
      // Unreadable preferences leave the app in English rather than stuck on its spinner.
    }
    try {
      this.token = await this.storage.getItem(SESSION_KEY);
      if (this.token !== null) {
        onSession?.();
        await this.refresh();
      }
    } catch {
      // The stored token stays: the server may only have been out of reach, and the next start
      // tries it again. Until then the sign-in screen shows.
      this.token = null;
    }
    this.ready = true;
    this.notify();
  }

  private jsonHeaders(body?: object): Record<string, string> {
    const headers: Record<string, string> = {
      'Content-Type': body === undefined ? JSON_TYPE : `${JSON_TYPE}; charset=utf-8`,
    };
    if (this.token !== null) headers.Authorization = `Bearer ${this.token}`;
    return headers;
  }

  /** The decoded body of a response whose status is below 400; a refusal otherwise. */
  private async answer<T>(response: HttpResponse): Promise<T> {
    // Decoded before the status is looked at: an empty or broken body fails the call whatever
    // the status says.
    const value = await decodeJson(response);
    if (response.status < 400) return value as T;
    throw refusal(value);
  }

  /** One JSON call; completes with the decoded body of a response whose status is below 400. */
  async api<T = unknown>(
    method: Method,
    path: string,
    body?: object,
    headers?: Record<string, string>,
  ): Promise<T> {
    const response = await this.send({
      method,
      url: this.url(path),
      headers: { ...this.jsonHeaders(body), ...headers },
      body: body === undefined ? undefined : JSON.stringify(body),
      timeoutMs: this.timeoutMs,
    });
    return this.answer<T>(response);
  }

  /**
   * Fetches the snapshot, naming the one held: when the server answers that it has not changed
   * (304), the held snapshot stays and nobody is notified, since nothing new was stored.
   */
  async refresh(): Promise<void> {
    this.hold(await this.fetchSnapshot());
  }

  /** The server's snapshot and its ETag; null when the one held has not changed. */
  private async fetchSnapshot(): Promise<FetchedSnapshot | null> {
    const headers = this.jsonHeaders();
    const named = this.signedIn ? this.snapshotTag : null;
    if (named !== null) headers['If-None-Match'] = named;
    const sent = this.send({
      method: 'GET',
      url: this.url('/bootstrap'),
      headers,
      timeoutMs: this.timeoutMs,
    });
    // The first amount formatted builds the number format, which costs far more than any later
    // use: built while the snapshot is on its way, not in the first draw of the screen it feeds,
    // and in a task of its own, so that the page stays responsive meanwhile.
    setTimeout(() => this.money(0), 0);
    const response = await sent;
    if (response.status === 304 && named !== null) return null;
    const value = await this.answer<Partial<Snapshot> | null>(response);
    if (!isObject(value)) throw new LedgerError(NO_SNAPSHOT);
    return { value, tag: response.headers.get('etag') };
  }

  private hold(fetched: FetchedSnapshot | null): void {
    if (fetched === null) return;
    this.snapshot = fetched.value;
    this.snapshotTag = fetched.tag;
    this.notify();
  }

  /** One call, then a whole new snapshot; completes with the call's answer. */
  async change<T = OkResponse>(method: Method, path: string, body?: object): Promise<T> {
    const answer = await this.api<T>(method, path, body);
    await this.refresh();
    return answer;
  }

  async signIn(email: string, password: string): Promise<void> {
    const body: LoginBody = { email, password };
    const device = await deviceHeader(this.storage);
    const response = await this.api<Partial<LoginResponse>>('POST', '/login', body, device);
    const token = isObject(response) && typeof response.token === 'string' ? response.token : null;
    this.token = token;
    // The snapshot is on its way while the device stores the token (on a phone, its encryption
    // takes a while); it is held once the token is kept, and not at all when that fails.
    const fetched = this.fetchSnapshot();
    // A fetch that fails meanwhile is heard of once the storage is done, or not at all.
    fetched.catch(() => undefined);
    await this.device(() =>
      token === null ? this.storage.deleteItem(SESSION_KEY) : this.storage.setItem(SESSION_KEY, token),
    );
    await keepDeviceToken(this.storage, isObject(response) ? response.device : undefined);
    this.hold(await fetched);
  }

  async signOut(): Promise<void> {
    try {
      await this.api('POST', '/logout');
    } catch {
      // Signing out on the device must not depend on reaching the server.
    }
    this.token = null;
    this.snapshot = {};
    this.snapshotTag = null;
    try {
      await this.device(() => this.storage.deleteItem(SESSION_KEY));
    } finally {
      // The device is signed out even when the stored token could not be deleted; the caller
      // still hears of that failure.
      this.notify();
    }
  }

  /** True exactly when a snapshot is held. */
  get signedIn(): boolean {
    return Object.keys(this.snapshot).length > 0;
  }

  /** Adds a movement, or replaces the one with `id`; completes with the movement's id. */
  async saveMovement(body: MovementBody, id?: string): Promise<string> {
    const response =
      id === undefined
        ? await this.api<Partial<IdResponse>>('POST', '/movements', body)
        : await this.api<Partial<IdResponse>>('PUT', `/movements/${encodeURIComponent(id)}`, body);
    await this.refresh();
    if (!isObject(response) || typeof response.id !== 'string') {
      throw new LedgerError(NO_MOVEMENT_ID);
    }
    return response.id;
  }

  /** Adds a receipt to a movement, or replaces the receipt `replaceId` (the movement id unused). */
  async upload(movementId: string, file: PickedFile, replaceId?: string): Promise<void> {
    const [method, path] =
      replaceId === undefined
        ? ['POST', `/movements/${encodeURIComponent(movementId)}/attachments`]
        : ['PUT', `/attachments/${encodeURIComponent(replaceId)}`];
    const url = this.url(path);
    // The platform's reason (a status, a missing file) means nothing to the user: the photo is gone.
    const bytes = await this.client.readFile(file.uri).catch(() => {
      throw new LedgerError(PHOTO_UNREADABLE);
    });
    const name = lastSegment(file.name);
    const form = new FormData();
    form.append(UPLOAD_FIELD, this.client.filePart(bytes, 'application/octet-stream', name), name);
    const headers: Record<string, string> = {};
    if (this.token !== null) headers.Authorization = `Bearer ${this.token}`;
    const response = await this.send({ method, url, headers, body: form, timeoutMs: this.uploadTimeoutMs });
    // Success needs no body (the server may answer 201 with none); a refusal explains itself in one.
    if (response.status >= 400) throw refusal(await decodeJson(response));
    if (replaceId !== undefined) this.raiseVersion(replaceId);
    await this.refresh();
  }

  /** The image's address; its version changes after a replace or a rotation, so caches miss. */
  attachmentUrl(id: string): string {
    return this.url(`/attachments/${encodeURIComponent(id)}?v=${this.versions.get(id) ?? 0}`);
  }

  async rotateAttachment(id: string, clockwise: boolean): Promise<void> {
    const body: RotateBody = { clockwise };
    await this.api('POST', `/attachments/${encodeURIComponent(id)}/rotate`, body);
    this.raiseVersion(id);
    await this.refresh();
  }

  /**
   * Fetches a file of the API with the session's header and hands it to the platform: the system's
   * share sheet on Android, a download in the browser.
   */
  saveFile(path: string): Promise<SavedExport> {
    const url = this.url(path);
    const headers: Record<string, string> = {};
    if (this.token !== null) headers.Authorization = `Bearer ${this.token}`;
    return this.device(() => saveExport({ url, headers }));
  }

  /** A new address for the image: readers hear of it even when the snapshot stays the same. */
  private raiseVersion(id: string): void {
    this.versions.set(id, (this.versions.get(id) ?? 0) + 1);
    this.notify();
  }

  /** Copies of the records of one list of the snapshot; changing them changes nothing else. */
  list<K extends SnapshotList>(key: K): Snapshot[K] {
    return thaw(this.records(key));
  }

  /** The records of one list of the snapshot themselves, frozen and shared: for reading only. */
  records<K extends SnapshotList>(key: K): Frozen<Snapshot[K]> {
    const records = this.snapshot[key];
    return (Array.isArray(records) ? records : NO_RECORDS) as Frozen<Snapshot[K]>;
  }

  /** The first record of one list of the snapshot whose id is `id`, frozen and shared: for reading only. */
  record<K extends Exclude<SnapshotList, 'balances'>>(
    key: K,
    id: string,
  ): Frozen<Snapshot[K][number]> | undefined {
    return this.recordIndex(key).get(id) as Frozen<Snapshot[K][number]> | undefined;
  }

  /** A copy of the first record of one list of the snapshot whose id is `id`, if it holds one. */
  find<K extends Exclude<SnapshotList, 'balances'>>(key: K, id: string): Snapshot[K][number] | undefined {
    const record = this.record(key, id);
    return record === undefined ? undefined : (thaw(record) as Snapshot[K][number]);
  }

  /** The name of the first record of the list whose id is `id`, or "—". */
  name(key: SnapshotList, id: string | null | undefined): string {
    if (id == null) return NO_NAME;
    const name = this.recordIndex(key).get(id)?.name;
    return typeof name === 'string' ? name : NO_NAME;
  }

  private recordIndex(key: SnapshotList): Map<unknown, Frozen<Record<string, unknown>>> {
    if (this.indexedSnapshot !== this.snapshot) {
      this.indexedSnapshot = this.snapshot;
      this.recordIndexes.clear();
    }
    let index = this.recordIndexes.get(key);
    if (!index) {
      index = new Map();
      const records: unknown = this.snapshot[key];
      if (Array.isArray(records)) {
        for (const record of records) {
          if (isObject(record) && !index.has(record.id)) index.set(record.id, record);
        }
      }
      this.recordIndexes.set(key, index);
    }
    return index;
  }

  get user(): Partial<User> {
    return this.snapshot.user ?? {};
  }

  get admin(): boolean {
    return this.user.role === 'admin';
  }

  get settings(): Settings {
    return this.snapshot.settings ?? { ...DEFAULT_SETTINGS };
  }

  /** An amount in minor units in the company's currency: symbol, no-break space, grouped number. */
  money(amount: number): string {
    const currency: string | undefined = this.settings.currency;
    const digits = minorDigits(currency);
    const value = amount / 10 ** digits;
    const number = numberFormat(LOCALES[this.language] ?? 'en-US', digits).format(Math.abs(value));
    const symbol = currency ? (SYMBOLS[currency] ?? currency) : '';
    return `${value < 0 ? '-' : ''}${symbol ? symbol + NO_BREAK_SPACE : ''}${number}`;
  }

  /** A request key: 24 secure random bytes as 48 lower-case hexadecimal digits. */
  newKey(): string {
    return Array.from(this.random(24), (byte) => byte.toString(16).padStart(2, '0')).join('');
  }

  async setLanguage(language: Language): Promise<void> {
    this.language = language;
    await this.device(() => this.preferences.setItem(LANGUAGE_KEY, language));
    this.notify();
  }
}

/** The app's one store, alive for the whole run. */
export const ledger = new Ledger();
