// SQLite has one connection, and requests take it in turns. Two things about those turns:
//
// Order. Kysely's own driver grants a free connection at once and hands it over by promise. Its
// waiters do get it oldest first, but a request read from a socket then runs to its end, commit
// included, inside the callback that read it, and Node reads every ready socket that way before
// the event loop turns again, while libuv accepts one new connection per turn: under load a client
// that had just connected waited seconds while the connected ones went round and round. Here the
// connection is granted on a later turn, in the order asked for, so requests queue as they are
// read and connections are accepted in between.
//
// Commits. With synchronous=FULL every commit waits for the disk. Transactions that follow each
// other in the queue share one commit: each runs as a savepoint inside an open SQLite transaction,
// which is committed once nobody waits for the connection (or it has been open for a while). Every
// query that ran while it was open, in a transaction or not, gets its answer only once it is
// durable, or the failure if the commit fails: nothing that might still be lost leaves the server.
import { statSync } from 'node:fs';
import type SQLite from 'better-sqlite3';
import type {
  DatabaseConnection,
  Driver,
  QueryCompiler,
  QueryResult,
  SqliteDatabase,
  TransactionSettings,
} from 'kysely';
import { CompiledQuery, SqliteDialect } from 'kysely';

/**
 * A lock granted in the order it was asked for, and never within the turn of the event loop that
 * asks or that hands it over, so that Node reads sockets and accepts connections in between.
 */
class Turns {
  #held = false;
  readonly #waiting: (() => void)[] = [];

  get waiting(): number {
    return this.#waiting.length;
  }

  take(): Promise<void> {
    return new Promise((resolve) => {
      if (this.#held) {
        this.#waiting.push(resolve);
      } else {
        this.#held = true;
        setImmediate(resolve);
      }
    });
  }

  pass(): void {
    const next = this.#waiting.shift();
    // Still held: reserved for `next`, so a newcomer in between queues behind it.
    if (next) setImmediate(next);
    else this.#held = false;
  }
}

/** The open SQLite transaction that several transactions' savepoints have joined. */
class SharedCommit {
  readonly opened = performance.now();
  readonly durable: Promise<void>;
  settle!: (failure?: unknown) => void;

  constructor() {
    this.durable = new Promise((resolve, reject) => {
      this.settle = (failure) => (failure === undefined ? resolve() : reject(failure));
    });
    // Awaited by each member as it is released; nothing else has to listen.
    this.durable.catch(() => undefined);
  }
}

/** How long a shared commit may stay open while others keep queueing, so that none waits long. */
const OPEN_AT_MOST_MS = 10;
const MEMBER = 'queued_transaction';

const raw = (text: string) => CompiledQuery.raw(text);

class TurnTakingDriver implements Driver {
  readonly #driver: Driver;
  readonly #inTransaction: () => boolean;
  readonly #turns = new Turns();
  #connection?: DatabaseConnection;
  #open?: SharedCommit;
  /** The shared commit that the holder of the turn ran a query in. */
  #joined?: SharedCommit;

  readonly #facade: DatabaseConnection = {
    executeQuery: <R>(query: CompiledQuery): Promise<QueryResult<R>> => {
      this.#joined ??= this.#open;
      return this.#connection!.executeQuery<R>(query);
    },
    streamQuery: <R>(query: CompiledQuery, chunkSize?: number) => {
      this.#joined ??= this.#open;
      return this.#connection!.streamQuery<R>(query, chunkSize);
    },
  };

  constructor(driver: Driver, inTransaction: () => boolean) {
    this.#driver = driver;
    this.#inTransaction = inTransaction;
  }

  init(): Promise<void> {
    return this.#driver.init();
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    await this.#turns.take();
    try {
      this.#connection = await this.#driver.acquireConnection();
    } catch (failure) {
      this.#turns.pass();
      throw failure;
    }
    return this.#facade;
  }

  async beginTransaction(_connection: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    if (!this.#open) {
      await this.#driver.beginTransaction(this.#connection!, settings);
      this.#open = new SharedCommit();
    }
    await this.#connection!.executeQuery(raw(`savepoint ${MEMBER}`));
    this.#joined = this.#open;
  }

  async commitTransaction(): Promise<void> {
    await this.#connection!.executeQuery(raw(`release ${MEMBER}`));
  }

  async rollbackTransaction(): Promise<void> {
    if (!this.#inTransaction()) return;
    await this.#connection!.executeQuery(raw(`rollback to ${MEMBER}`));
    await this.#connection!.executeQuery(raw(`release ${MEMBER}`));
  }

  savepoint(_connection: DatabaseConnection, name: string, compile: QueryCompiler['compileQuery']) {
    return this.#driver.savepoint!(this.#connection!, name, compile);
  }

  rollbackToSavepoint(_connection: DatabaseConnection, name: string, compile: QueryCompiler['compileQuery']) {
    return this.#driver.rollbackToSavepoint!(this.#connection!, name, compile);
  }

  releaseSavepoint(_connection: DatabaseConnection, name: string, compile: QueryCompiler['compileQuery']) {
    return this.#driver.releaseSavepoint!(this.#connection!, name, compile);
  }

  async releaseConnection(): Promise<void> {
    const joined = this.#joined;
    this.#joined = undefined;
    const open = this.#open;
    if (open && !this.#inTransaction()) {
      // A failing statement made SQLite roll back the whole transaction, every member's work with it.
      this.#open = undefined;
      open.settle(new Error('The shared transaction was rolled back before it was committed.'));
    } else if (open && (this.#turns.waiting === 0 || performance.now() - open.opened >= OPEN_AT_MOST_MS)) {
      await this.#commitOpen();
    }
    await this.#driver.releaseConnection(this.#connection!);
    this.#turns.pass();
    await joined?.durable;
  }

  /** Commits the open shared transaction, if any; its members learn the outcome, the caller not. */
  async #commitOpen(): Promise<void> {
    const open = this.#open;
    if (!open) return;
    this.#open = undefined;
    try {
      await this.#driver.commitTransaction(this.#connection!);
      open.settle();
    } catch (failure) {
      if (this.#inTransaction())
        await this.#driver.rollbackTransaction(this.#connection!).catch(() => undefined);
      open.settle(failure);
    }
  }

  async destroy(): Promise<void> {
    await this.#commitOpen();
    await this.#driver.destroy();
  }
}

/**
 * The SQLite file was removed or replaced under the running server. Its open connection would
 * go on writing to the removed file, lost at the next start: no write is taken any more.
 */
export class DatabaseFileGone extends Error {
  override name = 'DatabaseFileGone';
  readonly code = 'SQLITE_FILE_GONE';
  constructor() {
    super('The SQLite file was removed or replaced while the server ran: it takes no more writes.');
  }
}

/** Throws DatabaseFileGone once the file at `path` is no longer the one that was opened. */
function sameFile(path: string): () => void {
  if (path === ':memory:' || path === '') return () => undefined;
  const opened = statSync(path);
  let gone = false;
  return () => {
    const now = gone ? undefined : statSync(path, { throwIfNoEntry: false });
    gone ||= !now || now.ino !== opened.ino || now.dev !== opened.dev;
    if (gone) throw new DatabaseFileGone();
  };
}

/** Statements that begin or end a transaction, which write nothing of their own. */
const CONTROL = /^\s*(begin|savepoint|release|rollback|commit)\b/i;

/**
 * Kysely prepares each statement anew on every query; the server's queries repeat, so the most
 * recently used ones stay prepared. Every statement that writes first checks that the file is
 * still the one opened.
 */
function keepingStatements(database: SQLite.Database, kept = 256): SqliteDatabase {
  const stillThere = sameFile(database.name);
  const prepared = new Map<string, SQLite.Statement>();
  return {
    close: () => database.close(),
    get inTransaction() {
      return database.inTransaction;
    },
    prepare(sql: string) {
      const known = prepared.get(sql);
      // A statement still iterating cannot run a second time meanwhile.
      if (known?.busy) return database.prepare(sql);
      const statement = known ?? database.prepare(sql);
      prepared.delete(sql);
      prepared.set(sql, statement);
      if (prepared.size > kept) prepared.delete(prepared.keys().next().value!);
      if (!statement.reader && !CONTROL.test(sql)) stillThere();
      return statement;
    },
  };
}

/** Kysely's SQLite dialect over better-sqlite3, the connection taken in turns with shared commits. */
export class TurnTakingSqliteDialect extends SqliteDialect {
  readonly #database: SQLite.Database;

  constructor(database: SQLite.Database) {
    super({ database: keepingStatements(database) });
    this.#database = database;
  }

  override createDriver(): Driver {
    return new TurnTakingDriver(super.createDriver(), () => this.#database.inTransaction);
  }
}
