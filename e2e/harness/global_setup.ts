// Starts the real server once for the whole run: a free port, a fresh database (a SQLite file in a
// temporary folder, or the PostgreSQL database that run.mjs names), a first administrator, and the
// browser build. The returned function stops it again and removes the folder. Workers find the
// server through the environment set here.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { publish } from './environment';

const root = resolve(__dirname, '..', '..');

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address ? done(address.port) : fail(new Error('No port')),
      );
    });
  });
}

function exited(child: ChildProcess): Promise<void> {
  return new Promise((done) => {
    if (child.exitCode !== null || child.signalCode !== null) done();
    else child.once('exit', () => done());
  });
}

async function waitUntilServing(url: string, child: ChildProcess, log: string): Promise<void> {
  const deadline = Date.now() + 90_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) break;
    try {
      const response = await fetch(url);
      if (response.ok) return;
      throw new Error(`${url} answered ${response.status}: is the browser build there?`);
    } catch (error) {
      if (!(error instanceof TypeError)) throw error; // not listening yet
    }
    await new Promise((pause) => setTimeout(pause, 250));
  }
  const output = existsSync(log) ? readFileSync(log, 'utf8') : '';
  throw new Error(`The server did not start at ${url}.\n${output.slice(-4000)}`);
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  const folder = mkdtempSync(join(tmpdir(), 'tervalo-e2e-'));
  const webRoot = resolve(process.env.TERVALO_WEB_ROOT || join(root, 'mobile', 'dist'));
  if (!existsSync(join(webRoot, 'index.html'))) {
    rmSync(folder, { recursive: true, force: true });
    throw new Error(
      `No browser build in ${webRoot}: run "node scripts/web_build.mjs" or set TERVALO_WEB_ROOT.`,
    );
  }
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const admin = {
    email: `admin.${randomBytes(4).toString('hex')}@e2e.test`,
    password: randomBytes(18).toString('base64url'),
  };
  const log = join(folder, 'server.log');
  const output = openSync(log, 'a');

  // Its own process group, so that stopping it also stops the processes npx and tsx start below it.
  const server = spawn('npx', ['tsx', 'server/src/main.ts'], {
    cwd: root,
    detached: true,
    stdio: ['ignore', output, output],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      // A fresh SQLite file, or the throwaway PostgreSQL database that e2e/run.mjs started.
      TERVALO_DATABASE: process.env.TERVALO_E2E_DATABASE || join(folder, 'tervalo.sqlite'),
      TERVALO_ADMIN_EMAIL: admin.email,
      TERVALO_ADMIN_PASSWORD: admin.password,
      TERVALO_WEB_ROOT: webRoot,
    },
  });

  const stop = async () => {
    if (server.pid && server.exitCode === null) {
      try {
        process.kill(-server.pid, 'SIGTERM');
      } catch {
        // already gone
      }
      const timer = setTimeout(() => {
        try {
          process.kill(-server.pid!, 'SIGKILL');
        } catch {
          // already gone
        }
      }, 10_000);
      await exited(server);
      clearTimeout(timer);
    }
    rmSync(folder, { recursive: true, force: true });
  };

  try {
    await waitUntilServing(url, server, log);
  } catch (error) {
    await stop();
    throw error;
  }
  publish({ url, adminEmail: admin.email, adminPassword: admin.password });
  return stop;
}
