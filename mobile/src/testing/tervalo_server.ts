// The real Tervalo server for the store's tests, started as its own process on a fresh SQLite
// database in a folder of its own, with one administrator.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const REPOSITORY = resolve(__dirname, '../../..');
export const ADMIN = { email: 'owner@example.com', password: 'a long enough password' };

// A red picture three pixels wide and one high: a quarter turn makes it one wide and three high.
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAMAAAABCAIAAACUgoPjAAAACXBIWXMAAAPoAAAD6AG1e1JrAAAADUlEQVQImWM4IScHQQARRAMN9qA3nwAAAABJRU5ErkJggg==',
  'base64',
);

export interface TervaloServer {
  /** The API's address, ending in "/api". */
  api: string;
  close(): Promise<void>;
}

export async function startTervaloServer(): Promise<TervaloServer> {
  const folder = mkdtempSync(join(tmpdir(), 'tervalo-store-'));
  const server: ChildProcess = spawn(join(REPOSITORY, 'node_modules/.bin/tsx'), ['server/src/main.ts'], {
    cwd: REPOSITORY,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      TERVALO_DATABASE: join(folder, 'tervalo.sqlite'),
      TERVALO_ADMIN_EMAIL: ADMIN.email,
      TERVALO_ADMIN_PASSWORD: ADMIN.password,
      TERVALO_WEB_ROOT: join(folder, 'no-web-build'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const api = await new Promise<string>((resolveAddress, reject) => {
    let output = '';
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const address = /Tervalo is serving (\S+)/.exec(output)?.[1];
      if (address) resolveAddress(`${address}/api`);
    };
    server.stdout!.on('data', read);
    server.stderr!.on('data', read);
    server.once('exit', (code) =>
      reject(new Error(`The server stopped (${code}) before listening:\n${output}`)),
    );
  });
  return {
    api,
    async close() {
      if (server.exitCode === null) {
        const exited = new Promise((done) => server.once('exit', done));
        server.kill('SIGTERM');
        await exited;
      }
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
