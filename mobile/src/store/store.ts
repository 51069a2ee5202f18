// The app's one store, over its rooms: the session (session.ts), the transport to the server
// (transport.ts), the snapshot held with the queries over it (snapshot.ts), amounts as text
// (money.ts), and here the display language, movements and receipts. Screens read it on every
// redraw and change the server's data only through it and the endpoint functions of api.ts; after
// every change the whole snapshot is fetched again, and nothing is patched locally.
import {
  DEFAULT_SETTINGS,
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

import { saveExport } from '../platform/exported_file';
import type { PickedFile } from '../platform/picked_image';
import { preferences as devicePreferences, type Preferences } from '../platform/preferences';
import { randomBytes } from '../platform/random';
import { secureStorage, type SecureStorage } from '../platform/secure_storage';
import { paths } from './api';
import { LedgerError, onDevice } from './errors';
import { thaw, type Frozen } from './frozen';
import { formatMoney } from './money';
import { observable } from './observable';
import { Session } from './session';
import { HeldSnapshot } from './snapshot';
import type { Language, TextKey } from './strings';
import { isObject, Transport, type Method, type TransportOptions } from './transport';

export interface LedgerOptions extends TransportOptions {
  storage?: SecureStorage;
  preferences?: Preferences;
  random?: (length: number) => Uint8Array;
}

/** A snapshot as the server sent it, with the ETag that names it. */
interface FetchedSnapshot {
  value: Partial<Snapshot>;
  tag: string | null;
}

const LANGUAGE_KEY = 'language';
const NO_SNAPSHOT: TextKey = 'The server sent no snapshot.';
const NO_MOVEMENT_ID: TextKey = 'The server did not name the saved movement.';
const PHOTO_UNREADABLE: TextKey = 'The photo could not be opened.';

/** A stored language; one other than the three reads Japanese, as the table does for it. */
function languageOf(stored: string | null): Language {
  if (stored === null) return 'en';
  return stored === 'en' || stored === 'tr' ? stored : 'ja';
}

function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

export class Ledger {
  ready = false;
  language: Language = 'en';
  versions = new Map<string, number>();

  private readonly session: Session;
  private readonly transport: Transport;
  private readonly held = new HeldSnapshot();
  private readonly preferences: Preferences;
  private readonly random: (length: number) => Uint8Array;
  private readonly notifications = observable(0);

  constructor(options: LedgerOptions = {}) {
    this.session = new Session(options.storage ?? secureStorage);
    this.transport = new Transport(options, () => this.session.token);
    this.preferences = options.preferences ?? devicePreferences;
    this.random = options.random ?? randomBytes;
  }

  /** The session's token; null while signed out. */
  get token(): string | null {
    return this.session.token;
  }

  set token(token: string | null) {
    this.session.token = token;
  }

  /** The last snapshot fetched, frozen once after it is stored, so that every reader can share it. */
  get snapshot(): Frozen<Partial<Snapshot>> {
    return this.held.value;
  }

  set snapshot(value: Partial<Snapshot>) {
    this.held.hold(value, this.held.tag);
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
      if ((await this.session.restore()) !== null) {
        onSession?.();
        await this.refresh();
      }
    } catch {
      // The stored token stays: the server may only have been out of reach, and the next start
      // tries it again. Until then the sign-in screen shows.
      this.session.token = null;
    }
    this.ready = true;
    this.notify();
  }

  /** One JSON call; completes with the decoded body of a response whose status is below 400. */
  api<T = unknown>(method: Method, path: string, body?: object): Promise<T> {
    return this.transport.call<T>(method, path, body);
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
    const named = this.signedIn ? this.held.tag : null;
    const sent = this.transport.request(
      'GET',
      paths.bootstrap,
      undefined,
      named === null ? undefined : { 'If-None-Match': named },
    );
    // The first amount formatted builds the number format, which costs far more than any later
    // use: built while the snapshot is on its way, not in the first draw of the screen it feeds,
    // and in a task of its own, so that the page stays responsive meanwhile.
    setTimeout(() => this.money(0), 0);
    const response = await sent;
    if (response.status === 304 && named !== null) return null;
    const value = await this.transport.answer<Partial<Snapshot> | null>(response);
    if (!isObject(value)) throw new LedgerError(NO_SNAPSHOT);
    return { value, tag: response.headers.get('etag') };
  }

  private hold(fetched: FetchedSnapshot | null): void {
    if (fetched === null) return;
    this.held.hold(fetched.value, fetched.tag);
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
    const response = await this.api<Partial<LoginResponse>>('POST', paths.login, body);
    const token = isObject(response) && typeof response.token === 'string' ? response.token : null;
    this.session.token = token;
    // The snapshot is on its way while the device stores the token (on a phone, its encryption
    // takes a while); it is held once the token is kept, and not at all when that fails.
    const fetched = this.fetchSnapshot();
    // A fetch that fails meanwhile is heard of once the storage is done, or not at all.
    fetched.catch(() => undefined);
    await this.session.store(token);
    this.hold(await fetched);
  }

  async signOut(): Promise<void> {
    try {
      await this.api('POST', paths.logout);
    } catch {
      // Signing out on the device must not depend on reaching the server.
    }
    this.held.clear();
    try {
      await this.session.forget();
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
        ? await this.api<Partial<IdResponse>>('POST', paths.movements, body)
        : await this.api<Partial<IdResponse>>('PUT', paths.movement(id), body);
    await this.refresh();
    if (!isObject(response) || typeof response.id !== 'string') {
      throw new LedgerError(NO_MOVEMENT_ID);
    }
    return response.id;
  }

  /** Adds a receipt to a movement, or replaces the receipt `replaceId` (the movement id unused). */
  async upload(movementId: string, file: PickedFile, replaceId?: string): Promise<void> {
    const client = this.transport.client;
    // The platform's reason (a status, a missing file) means nothing to the user: the photo is gone.
    const bytes = await client.readFile(file.uri).catch(() => {
      throw new LedgerError(PHOTO_UNREADABLE);
    });
    const name = lastSegment(file.name);
    const form = new FormData();
    form.append(UPLOAD_FIELD, client.filePart(bytes, 'application/octet-stream', name), name);
    if (replaceId === undefined) {
      await this.transport.upload('POST', paths.attachments(movementId), form);
    } else {
      await this.transport.upload('PUT', paths.attachment(replaceId), form);
      this.raiseVersion(replaceId);
    }
    await this.refresh();
  }

  /** The image's address; its version changes after a replace or a rotation, so caches miss. */
  attachmentUrl(id: string): string {
    return this.transport.url(paths.attachment(id, this.versions.get(id) ?? 0));
  }

  async rotateAttachment(id: string, clockwise: boolean): Promise<void> {
    const body: RotateBody = { clockwise };
    await this.api('POST', paths.rotation(id), body);
    this.raiseVersion(id);
    await this.refresh();
  }

  /**
   * Fetches a file of the API with the session's header and hands it to the platform: the system's
   * share sheet on Android, a download in the browser.
   */
  async saveFile(path: string): Promise<void> {
    const url = this.transport.url(path);
    await onDevice(() => saveExport({ url, headers: this.transport.authorization() }));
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
    return this.held.records(key);
  }

  /** The first record of one list of the snapshot whose id is `id`, frozen and shared: for reading only. */
  record<K extends Exclude<SnapshotList, 'balances'>>(
    key: K,
    id: string,
  ): Frozen<Snapshot[K][number]> | undefined {
    return this.held.record(key, id) as Frozen<Snapshot[K][number]> | undefined;
  }

  /** A copy of the first record of one list of the snapshot whose id is `id`, if it holds one. */
  find<K extends Exclude<SnapshotList, 'balances'>>(key: K, id: string): Snapshot[K][number] | undefined {
    const record = this.record(key, id);
    return record === undefined ? undefined : (thaw(record) as Snapshot[K][number]);
  }

  /** The name of the first record of the list whose id is `id`, or "—". */
  name(key: SnapshotList, id: string | null | undefined): string {
    return this.held.name(key, id);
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
    return formatMoney(amount, this.settings.currency, this.language);
  }

  /** A request key: 24 secure random bytes as 48 lower-case hexadecimal digits. */
  newKey(): string {
    return Array.from(this.random(24), (byte) => byte.toString(16).padStart(2, '0')).join('');
  }

  async setLanguage(language: Language): Promise<void> {
    this.language = language;
    await onDevice(() => this.preferences.setItem(LANGUAGE_KEY, language));
    this.notify();
  }
}

/** The app's one store, alive for the whole run. */
export const ledger = new Ledger();
