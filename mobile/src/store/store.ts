// The app's one store, over its rooms: the session (session.ts), the transport to the server
// (transport.ts), the snapshot held with the queries over it (snapshot.ts), amounts as text
// (money.ts), and here the display language, movements and receipts. Screens read it on every
// redraw and change the server's data only through it and the endpoint functions of api.ts.
//
// The ledger holds the whole snapshot, but downloads it whole only when it has none to build on: a
// start draws the snapshot kept on the device (stored_snapshot.ts) and then asks for the changes
// since its revision, as does every refresh; a sign-in asks for the newest movements first and
// the older ones in slices afterwards. Changes are merged (merge.ts) into a snapshot equal to a
// fresh one, never patched from what the app itself sent.
//
// New movements that could not reach the server may be kept on the device (kept_movements.ts):
// they are sent by themselves at start, on a return to the foreground, after any call that
// reached the server, and every 30 seconds while some wait.
import {
  DEFAULT_SETTINGS,
  UPLOAD_FIELD,
  type IdResponse,
  type LoginBody,
  type LoginResponse,
  type MovementBody,
  type OkResponse,
  type OlderMovements,
  type RotateBody,
  type Settings,
  type Snapshot,
  type SnapshotChanges,
  type SnapshotList,
  type User,
} from '@tervalo/protocol';

import { nextTask } from '../platform/after_paint';
import type { DeviceStore } from '../platform/device_store';
import type { SavedExport } from '../platform/export_request';
import { saveExport } from '../platform/exported_file';
import { onReturnToForeground } from '../platform/foreground';
import type { PickedFile } from '../platform/picked_image';
import { preferences as devicePreferences, type Preferences } from '../platform/preferences';
import { randomBytes } from '../platform/random';
import { secureStorage, type SecureStorage } from '../platform/secure_storage';
import { paths } from './api';
import { deviceHeader, keepDeviceToken } from './device_token';
import { LedgerError, onDevice } from './errors';
import { thaw, type Frozen } from './frozen';
import { mergeChanges, saysNothing, withOlderMovements } from './merge';
import { KeptMovements, type KeptMovement, type KeptPhoto } from './kept_movements';
import { formatMoney } from './money';
import { observable } from './observable';
import { Retry } from './retry';
import { Session } from './session';
import { HeldSnapshot } from './snapshot';
import { NEWEST_MOVEMENTS, StoredSnapshot, type Kept } from './stored_snapshot';
import type { Language, TextKey } from './strings';
import {
  isObject,
  Transport,
  unreachable,
  UNREADABLE,
  type Method,
  type TransportOptions,
} from './transport';

export interface LedgerOptions extends TransportOptions {
  storage?: SecureStorage;
  preferences?: Preferences;
  random?: (length: number) => Uint8Array;
  /** Where the snapshot is kept between starts: a text for each name. */
  companyStore?: (name: string) => DeviceStore;
}

/** A snapshot as the server sent it, with the ETag that names it. */
interface FetchedSnapshot {
  value: Partial<Snapshot>;
  tag: string | null;
}

const LANGUAGE_KEY = 'language';
const NO_SNAPSHOT: TextKey = 'The server sent no snapshot.';
const NO_MOVEMENT_ID: TextKey = 'The server did not name the saved movement.';

/** The saved movement's id from the server's answer to its save. */
function movementId(response: Partial<IdResponse>): string {
  if (!isObject(response) || typeof response.id !== 'string') throw new LedgerError(NO_MOVEMENT_ID);
  return response.id;
}
const PHOTO_UNREADABLE: TextKey = 'The photo could not be opened.';
/** The older movements fetched at a time: each slice is parsed and drawn in a few milliseconds. */
const OLDER_MOVEMENTS = 5000;
/** How often a ledger that cannot reach the server tries again. */
const RETRY_MS = 5000;

/** A stored language; one other than the three reads Japanese, as the table does for it. */
function languageOf(stored: string | null): Language {
  if (stored === null) return 'en';
  return stored === 'en' || stored === 'tr' ? stored : 'ja';
}

function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * How the add screen lists a kept photo among the photos picked: a name that tells it from a
 * picked file's address, never read as one (the bytes are kept under the photo's request key).
 */
export function keptPhotoUri(photo: KeptPhoto): string {
  return `kept-photo:${photo.request_key}`;
}

export class Ledger {
  ready = false;
  language: Language = 'en';
  versions = new Map<string, number>();
  /** True while the last refresh could not reach the server: the data held may be out of date. */
  offline = false;
  /** When the server last answered for the data held (or, from a stored snapshot, when it was read). */
  readAt: Date | null = null;

  private readonly session: Session;
  private readonly transport: Transport;
  private readonly held = new HeldSnapshot();
  private readonly preferences: Preferences;
  private readonly random: (length: number) => Uint8Array;
  private readonly notifications = observable(0);
  private readonly kept: StoredSnapshot;
  private readonly outbox: KeptMovements;
  private readonly retry = new Retry(RETRY_MS, () => {
    if (this.signedIn) this.refresh().catch(() => undefined);
  });
  /** The slices of older movements under way, if any. */
  private loadingOlder: Promise<void> | null = null;
  /** The stored older movements being read at a start; a refresh merges only once they are in. */
  private restoring: Promise<void> | null = null;
  /** The header naming this device, read ahead of the next sign-in. */
  private device: Promise<Record<string, string>> | null = null;

  constructor(options: LedgerOptions = {}) {
    this.kept = new StoredSnapshot(options.companyStore);
    this.session = new Session(options.storage ?? secureStorage);
    this.transport = new Transport(options, () => this.session.token);
    this.preferences = options.preferences ?? devicePreferences;
    this.random = options.random ?? randomBytes;
    this.outbox = new KeptMovements(
      {
        movement: (body) => this.whileReachable(this.postMovement(body)),
        photo: (movementId, photo, bytes) => this.whileReachable(this.sendPhoto(movementId, photo, bytes)),
        sent: () => this.refresh(),
      },
      () => this.notify(),
    );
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
   * Start-up: the language, then the stored session, the snapshot kept with it, drawn at once,
   * and the changes since. Never fails. `onSession` hears of a stored session before its snapshot
   * is read, so that what the pages of someone signed in need can load meanwhile.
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
        await this.outbox.load();
        const kept = await this.kept.read();
        if (kept !== null) {
          this.held.hold(kept.snapshot, null);
          this.readAt = new Date(kept.read_at);
          this.ready = true;
          // Under way before the screens hear of the snapshot, so that they find it incomplete.
          this.restoring = this.restoreOlder(kept);
          this.notify();
        }
        await this.refresh();
      }
    } catch (error) {
      if (this.signedIn && (error as LedgerError).status !== 401) {
        // The kept snapshot stays on the screen, offline, while the ledger tries again.
        this.setOffline(true);
        this.retry.later();
      } else {
        // The stored token stays: the server may only have been out of reach, and the next start
        // tries it again. Until then the sign-in screen shows.
        this.session.token = null;
        this.held.clear();
      }
    }
    this.ready = true;
    this.notify();
    onReturnToForeground(() => void this.sendKept());
    void this.sendKept();
  }

  /** One JSON call; completes with the decoded body of a response whose status is below 400. */
  api<T = unknown>(
    method: Method,
    path: string,
    body?: object,
    headers?: Record<string, string>,
  ): Promise<T> {
    return this.transport.call<T>(method, path, body, headers).then((answer) => {
      this.reached();
      return answer;
    });
  }

  /** The server answered: the movements kept on the device may reach it too. */
  private reached(): void {
    void this.sendKept();
  }

  /**
   * Brings the snapshot up to date: the changes since its revision, merged, or the whole snapshot
   * when the ledger holds none with a revision or the server no longer knows that revision (410).
   * When nothing changed, nobody is notified. A server out of reach leaves the ledger offline with
   * the data it holds, trying again every few seconds; a refused session (401) wipes the snapshot
   * kept on the device.
   */
  async refresh(): Promise<void> {
    await this.restoring;
    try {
      await this.update();
    } catch (error) {
      if ((error as LedgerError).status === 401) {
        await this.kept.wipe().catch(() => undefined);
      } else {
        this.noteUnreachable(error);
      }
      throw error;
    }
    this.readAt = new Date();
    this.setOffline(false);
    if (!this.complete) this.loadOlder();
    this.reached();
  }

  private async update(): Promise<void> {
    const since = this.snapshot.revision;
    const token = this.session.token;
    if (this.signedIn && typeof since === 'string' && (await this.catchUp(since, token))) return;
    this.hold(await this.fetchSnapshot(paths.bootstrap), token);
  }

  /**
   * Merges the changes since `since` into the snapshot held; false when the server no longer knows
   * that revision (410), and only the whole snapshot will do. An answer for a session that has
   * ended meanwhile (`token` is no longer the session's) is dropped.
   */
  private async catchUp(since: string, token: string | null): Promise<boolean> {
    const response = await this.transport.request('GET', paths.changes(since));
    if (response.status === 304) return true;
    if (response.status === 410) return false;
    const changes = await this.transport.answer<SnapshotChanges | null>(response);
    if (!isObject(changes) || typeof changes.revision !== 'string') throw new LedgerError(UNREADABLE);
    if (this.session.token !== token) return true;
    if (changes.revision === this.snapshot.revision && saysNothing(changes)) return true;
    this.held.hold(mergeChanges(this.snapshot, changes), null);
    // A new revision with nothing in this view is kept quietly: nobody has anything to redraw.
    if (!saysNothing(changes)) this.notify();
    this.keep();
    return true;
  }

  /** True when the snapshot holds all its movements: not while older ones are still arriving. */
  get complete(): boolean {
    return this.snapshot.older == null && this.restoring === null;
  }

  /**
   * Reads the older movements of a stored snapshot, drawn with its newest ones, a slice per task,
   * and holds the whole of it. A stored slice that cannot be read leaves the snapshot without its
   * revision, so that the refresh after it fetches the whole snapshot.
   */
  private async restoreOlder(kept: Kept): Promise<void> {
    const drawn = this.snapshot;
    const movements = [...(kept.snapshot.movements ?? [])];
    let whole: Partial<Snapshot>;
    try {
      for await (const slice of kept.older()) movements.push(...slice);
      whole = { ...kept.snapshot, movements };
    } catch {
      whole = { ...kept.snapshot, revision: undefined };
    }
    this.restoring = null;
    if (this.snapshot !== drawn) return;
    this.held.hold(whole, null);
    this.notify();
  }

  /**
   * Fetches the older movements in slices, each merged as it arrives, then the changes made
   * meanwhile. Readers hear of each slice: its movements come after those held, so a reader that
   * keeps what it derived from them need only add the slice's. It stops when the snapshot is replaced (a sign-out, a
   * whole snapshot) and, on a failure, leaves the rest to the next refresh.
   */
  private loadOlder(): void {
    this.loadingOlder ??= (async () => {
      const since = this.snapshot.revision;
      const token = this.session.token;
      let cursor = this.snapshot.older;
      while (typeof cursor === 'string') {
        const slice = await this.api<OlderMovements>('GET', paths.older(cursor, OLDER_MOVEMENTS));
        if (this.snapshot.older !== cursor) return;
        const merged = withOlderMovements(this.snapshot, slice);
        if (merged.older == null) delete merged.older;
        this.held.hold(merged, null);
        cursor = merged.older;
        // The screens draw it in a task of their own, apart from the slice's parse and merge.
        await nextTask();
        this.notify();
      }
      if (typeof since === 'string') await this.catchUp(since, token);
      this.keep();
    })()
      .catch(() => {
        if (this.signedIn) this.retry.later();
      })
      .finally(() => {
        this.loadingOlder = null;
      });
  }

  /** Keeps a whole snapshot on the device, in the background. */
  private keep(): void {
    if (this.signedIn && this.complete) void this.kept.write(this.snapshot, this.readAt ?? new Date());
  }

  /** A server out of reach leaves the ledger offline, trying again every few seconds. */
  private noteUnreachable(error: unknown): void {
    if (this.signedIn && unreachable(error)) {
      this.setOffline(true);
      this.retry.later();
    }
  }

  private setOffline(offline: boolean): void {
    if (this.offline === offline) return;
    this.offline = offline;
    this.notify();
  }

  /** The server's snapshot at `path` and its ETag; null when the one held has not changed. */
  private async fetchSnapshot(path: string): Promise<FetchedSnapshot | null> {
    const named = this.signedIn ? this.held.tag : null;
    const sent = this.transport.request(
      'GET',
      path,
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
    // A first answer that holds every movement is the whole snapshot.
    if (value.older === null) delete value.older;
    return { value, tag: response.headers.get('etag') };
  }

  /** Holds a snapshot fetched for the session of `token`, unless that session has ended meanwhile. */
  private hold(fetched: FetchedSnapshot | null, token: string | null): void {
    if (fetched === null || this.session.token !== token) return;
    this.held.hold(fetched.value, fetched.tag);
    this.readAt = new Date();
    this.notify();
    this.keep();
  }

  /** One call, then a whole new snapshot; completes with the call's answer. */
  async change<T = OkResponse>(method: Method, path: string, body?: object): Promise<T> {
    const answer = await this.api<T>(method, path, body);
    await this.refresh();
    return answer;
  }

  /**
   * Reads what a sign-in sends beside the password, the device's token, before it is asked for:
   * the sign-in screen calls this while someone types, so that the sign-in's request waits for no
   * storage.
   */
  prepareSignIn(): void {
    this.device ??= deviceHeader(this.session.storage);
  }

  async signIn(email: string, password: string): Promise<void> {
    const body: LoginBody = { email, password };
    // Read once for each sign-in: the answer may bring the device a new token.
    const device = await (this.device ?? deviceHeader(this.session.storage));
    this.device = null;
    const response = await this.api<Partial<LoginResponse>>('POST', paths.login, body, device);
    const token = isObject(response) && typeof response.token === 'string' ? response.token : null;
    this.session.token = token;
    // The snapshot's first answer, with the newest movements alone, is on its way while the
    // device stores the token (on a phone, its encryption takes a while) and forgets any company
    // kept for someone else; it is held once the token is kept, and not at all when that fails.
    const fetched = this.fetchSnapshot(paths.newest(NEWEST_MOVEMENTS));
    // A fetch that fails meanwhile is heard of once the storage is done, or not at all.
    fetched.catch(() => undefined);
    await Promise.all([this.session.store(token), this.kept.wipe().catch(() => undefined)]);
    await keepDeviceToken(this.session.storage, isObject(response) ? response.device : undefined);
    this.hold(await fetched, token);
    this.setOffline(false);
    if (!this.complete) this.loadOlder();
    // Movements kept by someone else on this device are forgotten; one's own are sent.
    if (typeof this.user.id === 'string') await this.outbox.adopt(this.user.id).catch(() => undefined);
    this.reached();
  }

  async signOut(): Promise<void> {
    try {
      await this.api('POST', paths.logout);
    } catch {
      // Signing out on the device must not depend on reaching the server.
    }
    this.held.clear();
    this.offline = false;
    this.readAt = null;
    this.retry.stop();
    const forgotten = await Promise.allSettled([
      this.session.forget(),
      onDevice(() => this.kept.wipe()),
      onDevice(() => this.outbox.wipe()),
    ]);
    // The device is signed out even when what it kept could not be deleted; the caller still
    // hears of that failure.
    this.notify();
    for (const result of forgotten) if (result.status === 'rejected') throw result.reason;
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
    return movementId(response);
  }

  /** `sent`, noting when it found the server out of reach: the ledger's retries tell when it is back. */
  private async whileReachable<T>(sent: Promise<T>): Promise<T> {
    try {
      return await sent;
    } catch (error) {
      this.noteUnreachable(error);
      throw error;
    }
  }

  /** Sends a new movement; completes with its id, the first one's for a repeat of its request key. */
  private async postMovement(body: MovementBody): Promise<string> {
    return movementId(await this.api<Partial<IdResponse>>('POST', paths.movements, body));
  }

  /** The new movements kept on the device to be sent, oldest first. */
  get keptMovements(): readonly KeptMovement[] {
    return this.outbox.list;
  }

  /** The request key of the kept movement being sent, if any. */
  get keptSending(): string | null {
    return this.outbox.sendingKey;
  }

  /**
   * Keeps a new movement that could not be sent, with its photos, on the device; or, `replacing`
   * the kept movement with its request key, keeps it as now entered, to be sent afresh.
   */
  async keepMovement(body: MovementBody, files: PickedFile[], replacing = false): Promise<void> {
    const earlier = this.outbox.find(body.request_key)?.photos ?? [];
    const photos: KeptPhoto[] = [];
    const added = new Map<string, Uint8Array>();
    for (const file of files) {
      let photo = earlier.find((other) => keptPhotoUri(other) === file.uri);
      if (photo === undefined) {
        photo = { request_key: this.newKey(), name: lastSegment(file.name) };
        added.set(photo.request_key, await this.readPhoto(file));
      }
      photos.push(photo);
    }
    const owner = this.user.id ?? '';
    const kept = this.outbox.find(body.request_key)?.kept_at ?? new Date().toISOString();
    await onDevice(() => this.outbox.keep(owner, { body, photos, kept_at: kept }, replacing, added));
    void this.sendKept();
  }

  async discardKept(requestKey: string): Promise<void> {
    await onDevice(() => this.outbox.discard(requestKey));
  }

  /** Sends the kept movements that wait; completes when the run ends. */
  sendKept(): Promise<void> {
    return this.signedIn ? this.outbox.send() : Promise.resolve();
  }

  private readPhoto(file: PickedFile): Promise<Uint8Array> {
    // The platform's reason (a status, a missing file) means nothing to the user: the photo is gone.
    return this.transport.client.readFile(file.uri).catch(() => {
      throw new LedgerError(PHOTO_UNREADABLE);
    });
  }

  private async sendPhoto(movementId: string, photo: KeptPhoto, bytes: Uint8Array): Promise<void> {
    const form = this.photoForm(bytes, photo.name);
    await this.transport.upload('POST', paths.attachments(movementId, photo.request_key), form);
  }

  private photoForm(bytes: Uint8Array, name: string): FormData {
    const form = new FormData();
    form.append(UPLOAD_FIELD, this.transport.client.filePart(bytes, 'application/octet-stream', name), name);
    return form;
  }

  /** Adds a receipt to a movement, or replaces the receipt `replaceId` (the movement id unused). */
  async upload(movementId: string, file: PickedFile, replaceId?: string): Promise<void> {
    const form = this.photoForm(await this.readPhoto(file), lastSegment(file.name));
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
  saveFile(path: string): Promise<SavedExport> {
    const url = this.transport.url(path);
    return onDevice(() => saveExport({ url, headers: this.transport.authorization() }));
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
