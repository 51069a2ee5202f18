// A real server on a real database for each test file: a SQLite file in a temporary folder, or,
// when TERVALO_TEST_POSTGRES names a cluster, a database of its own created there.
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { request, type Agent } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import sharp from 'sharp';
import yauzl from 'yauzl';
import type { Kind, MovementBody, ProjectStatus, Role } from '@tervalo/protocol';
import { buildApp } from '../src/app.js';
import { openDatabase, type Db } from '../src/db/database.js';
import { prepareCompany } from '../src/domain/company.js';
import { movementRecord, type MovementColumns } from '../src/domain/movement_records.js';

export interface Person {
  id: string;
  email: string;
  password: string;
  token: string;
}

export interface Answer {
  status: number;
  body: any; // eslint-disable-line @typescript-eslint/no-explicit-any
  headers: Record<string, unknown>;
  raw: Buffer;
}

export interface Call {
  token?: string;
  body?: unknown;
  headers?: Record<string, string>;
  payload?: Buffer | string;
}

/**
 * A database of its own. On PostgreSQL, `icuLocale` gives it that language's collation (ICU) as its
 * default, where the cluster's is C.
 */
export async function freshDatabase(
  icuLocale?: string,
): Promise<{ location: string; remove: () => Promise<void> }> {
  const cluster = process.env.TERVALO_TEST_POSTGRES;
  if (cluster) {
    const name = `tervalo_test_${randomBytes(6).toString('hex')}`;
    const admin = new pg.Client({ connectionString: cluster });
    await admin.connect();
    const collation = icuLocale
      ? ` template template0 locale_provider icu icu_locale ${admin.escapeLiteral(icuLocale)}`
      : '';
    await admin.query(`create database ${name}${collation}`);
    await admin.end();
    const url = new URL(cluster);
    url.pathname = `/${name}`;
    return {
      location: url.toString(),
      remove: async () => {
        const client = new pg.Client({ connectionString: cluster });
        await client.connect();
        await client.query(`drop database if exists ${name} with (force)`);
        await client.end();
      },
    };
  }
  const folder = mkdtempSync(join(tmpdir(), 'tervalo-test-'));
  return {
    location: join(folder, 'test.sqlite'),
    remove: async () => rmSync(folder, { recursive: true, force: true }),
  };
}

export function postgres(): boolean {
  return Boolean(process.env.TERVALO_TEST_POSTGRES);
}

export class TestServer {
  private constructor(
    readonly app: FastifyInstance,
    readonly db: Db,
    /** The SQLite file or the PostgreSQL address of `db`. */
    readonly location: string,
    readonly admin: Person,
    private readonly remove: () => Promise<void>,
  ) {}

  static async start(
    options: { webRoot?: string; trustProxy?: boolean; icuLocale?: string } = {},
  ): Promise<TestServer> {
    const { location, remove } = await freshDatabase(options.icuLocale);
    const db = await openDatabase(location);
    const email = `admin-${randomUUID()}@test.example`;
    const password = randomBytes(12).toString('hex');
    await prepareCompany(db, { email, password });
    const app = await buildApp({ db, webRoot: options.webRoot, trustProxy: options.trustProxy });
    const server = new TestServer(app, db, location, { id: '', email, password, token: '' }, remove);
    const signIn = await server.call('POST', '/api/login', { body: { email, password } });
    const me = await server.call('GET', '/api/bootstrap', { token: signIn.body.token });
    Object.assign(server.admin, { id: me.body.user.id, token: signIn.body.token });
    return server;
  }

  async close(): Promise<void> {
    await this.app.close();
    await this.remove();
  }

  /** Another server on the same database, as a second instance behind a load balancer would be. */
  async instance(): Promise<FastifyInstance> {
    return buildApp({ db: await openDatabase(this.location) });
  }

  async call(method: string, url: string, call: Call = {}): Promise<Answer> {
    const headers: Record<string, string> = { ...call.headers };
    if (call.token) headers.authorization = `Bearer ${call.token}`;
    const response = await this.app.inject({
      method: method as 'GET',
      url,
      headers,
      ...(call.body !== undefined ? { payload: call.body as object } : {}),
      ...(call.payload !== undefined ? { payload: call.payload } : {}),
    });
    const raw = response.rawPayload;
    let body: unknown = undefined;
    // A HEAD answer names the type of a body that it leaves out.
    if (raw.length > 0 && String(response.headers['content-type'] ?? '').startsWith('application/json'))
      body = JSON.parse(raw.toString());
    return { status: response.statusCode, body, headers: response.headers, raw };
  }

  /** Calls as the administrator and expects success. */
  async ok(method: string, url: string, body?: unknown, token = this.admin.token): Promise<Answer['body']> {
    const answer = await this.call(method, url, { token, body });
    if (answer.status >= 300)
      throw new Error(`${method} ${url} answered ${answer.status}: ${JSON.stringify(answer.body)}`);
    return answer.body;
  }

  async person(role: Role = 'staff', name = 'Someone'): Promise<Person> {
    const email = `${role}-${randomUUID()}@test.example`;
    const password = randomBytes(12).toString('hex');
    const { id } = await this.ok('POST', '/api/users', { name, active: true, email, password, role });
    const { token } = await this.ok('POST', '/api/login', { email, password });
    return { id, email, password, token };
  }

  async category(type: Kind = 'expense', name = `Category ${randomUUID().slice(0, 8)}`): Promise<string> {
    return (
      await this.ok('POST', '/api/catalog/categories', { name, active: true, type, status: 'preparing' })
    ).id;
  }

  async project(status: ProjectStatus = 'active'): Promise<string> {
    const name = `Project ${randomUUID().slice(0, 8)}`;
    return (await this.ok('POST', '/api/catalog/projects', { name, active: true, type: 'expense', status }))
      .id;
  }

  movementBody(
    fields: Partial<MovementBody> & Pick<MovementBody, 'sender_id' | 'category_id'>,
  ): MovementBody {
    return {
      type: 'expense',
      amount: 1250,
      receiver_id: null,
      project_id: null,
      memo: '',
      request_key: randomBytes(24).toString('hex'),
      ...fields,
    };
  }

  async movement(
    fields: Parameters<TestServer['movementBody']>[0],
    token = this.admin.token,
  ): Promise<string> {
    return (await this.ok('POST', '/api/movements', this.movementBody(fields), token)).id;
  }

  /**
   * Movements written straight into the database, past the checks of the API, as years of use
   * leave them: each recorded by the administrator, with a fresh id and no receiver, project or
   * memo unless given. Answers the rows as written.
   */
  async insertMovements(
    movements: (Pick<MovementColumns, 'type' | 'amount' | 'sender_id' | 'category_id' | 'created_at'> &
      Partial<MovementColumns>)[],
  ): Promise<MovementColumns[]> {
    const rows = movements.map((fields) => {
      const columns = { id: randomUUID(), receiver_id: null, project_id: null, memo: null, ...fields };
      return { ...columns, created_by: this.admin.id, record: movementRecord(columns, []) };
    });
    for (let start = 0; start < rows.length; start += 500)
      await this.db
        .insertInto('movements')
        .values(rows.slice(start, start + 500))
        .execute();
    return rows;
  }
}

/** One file part named "file", as the app sends it. */
export function multipart(
  bytes: Buffer,
  fileName = 'receipt.jpg',
): { payload: Buffer; headers: Record<string, string> } {
  const boundary = `----tervalo${randomBytes(8).toString('hex')}`;
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${fileName}"\r\n` +
      'Content-Type: application/octet-stream\r\n\r\n',
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  return {
    payload: Buffer.concat([head, bytes, tail]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

export async function jpeg(
  width: number,
  height: number,
  meta: { exif?: Record<string, Record<string, string>>; orientation?: number } = {},
): Promise<Buffer> {
  let image = sharp({ create: { width, height, channels: 3, background: { r: 200, g: 40, b: 40 } } });
  if (meta.exif) image = image.withExif(meta.exif);
  if (meta.orientation) image = image.withMetadata({ orientation: meta.orientation });
  return image.jpeg().toBuffer();
}

/** POSTs a JSON body over the keep-alive connection of `agent`, as one phone or browser does; the status. */
export function postJson(agent: Agent, url: string, token: string, body: object): Promise<number> {
  return new Promise((resolve, reject) => {
    const headers = { 'content-type': 'application/json', authorization: `Bearer ${token}` };
    const sent = request(url, { method: 'POST', agent, headers }, (response) => {
      response.resume();
      response.on('end', () => resolve(response.statusCode!));
    });
    sent.on('error', reject);
    sent.end(JSON.stringify(body));
  });
}

export interface ServerProcess {
  child: ChildProcessWithoutNullStreams;
  /** Its address, such as http://127.0.0.1:40123 */
  address: string;
  /** Everything it has printed so far, on either stream. */
  output: () => string;
  /** Its exit code (null when a signal ended it). */
  exited: Promise<number | null>;
}

/**
 * Starts the server (src/main.ts, or `command` run in the repository's folder) on a free port and
 * waits until it serves.
 */
export async function serverProcess(
  env: Record<string, string>,
  command = [process.execPath, '--import', 'tsx', join(import.meta.dirname, '..', 'src', 'main.ts')],
): Promise<ServerProcess> {
  const child = spawn(command[0], command.slice(1), {
    cwd: join(import.meta.dirname, '..', '..'),
    env: { ...process.env, PORT: '0', ...env },
  });
  let output = '';
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  const address = await new Promise<string>((resolve, reject) => {
    const read = (chunk: Buffer) => {
      output += String(chunk);
      const match = /serving (https?:\/\/\S+) /.exec(output);
      if (match) resolve(match[1]);
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    void exited.then((code) => reject(new Error(`the server stopped (${code}): ${output}`)));
  });
  return { child, address, output: () => output, exited };
}

export interface WriteLoad {
  /** Ids of the movements whose creation was answered 201, in the order of the answers. */
  acknowledged: string[];
  /** Every status answered. */
  statuses: number[];
  /** Resolves when at least `count` creations have been acknowledged. */
  reached: (count: number) => Promise<void>;
  /** Asks the writers to stop and waits for them. */
  stop: () => Promise<void>;
  /** Resolves when every writer has ended: stopped, or refused a connection. */
  ended: Promise<void>;
}

/**
 * Writers that create movements over HTTP one after another until they are stopped or the server
 * stops answering; a failed connection ends a writer, as nothing was acknowledged on it.
 */
export function writeLoad(address: string, token: string, body: () => MovementBody, writers = 8): WriteLoad {
  const acknowledged: string[] = [];
  const statuses: number[] = [];
  let running = true;
  let finished = false;
  const write = async () => {
    while (running) {
      try {
        const response = await fetch(`${address}/api/movements`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
          body: JSON.stringify(body()),
        });
        statuses.push(response.status);
        const answer = (await response.json()) as { id?: string };
        if (response.status === 201 && answer.id) acknowledged.push(answer.id);
      } catch {
        return;
      }
    }
  };
  const ended = Promise.all(Array.from({ length: writers }, write)).then(() => {
    finished = true;
  });
  const reached = async (count: number) => {
    while (acknowledged.length < count) {
      if (finished) throw new Error(`the writers ended after ${acknowledged.length} creations`);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  };
  const stop = async () => {
    running = false;
    await ended;
  };
  return { acknowledged, statuses, reached, stop, ended };
}

export interface ZipEntry {
  name: string;
  bytes: Buffer;
}

/** The files of a ZIP archive, in the archive's order. */
export function unzip(bytes: Buffer): Promise<ZipEntry[]> {
  return new Promise((resolve, reject) => {
    yauzl.fromBuffer(bytes, { lazyEntries: true }, (error, zip) => {
      if (error) return reject(error);
      const entries: ZipEntry[] = [];
      zip.on('entry', (entry: yauzl.Entry) => {
        zip.openReadStream(entry, (failure, stream) => {
          if (failure) return reject(failure);
          const chunks: Buffer[] = [];
          stream.on('data', (chunk: Buffer) => chunks.push(chunk));
          stream.on('end', () => {
            entries.push({ name: entry.fileName, bytes: Buffer.concat(chunks) });
            zip.readEntry();
          });
        });
      });
      zip.on('end', () => resolve(entries));
      zip.on('error', reject);
      zip.readEntry();
    });
  });
}
