// Starts the server under measurement (server_process.ts) as a child process and gives the
// benchmarks its address, its own figures and its memory as the kernel counts it. The process runs
// the server built to JavaScript, as a deployment runs it, without the TypeScript loader that
// the benchmarks themselves run under (which alone holds some 65 MB and more per module loaded).
import { fork, type ChildProcess } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { buildSync } from 'esbuild';
import server from '../../server/package.json' with { type: 'json' };
import type { Asked, Message, Question } from './server_process.js';

let built: string | undefined;

/** server_process.ts and the server's own modules in one file; their dependencies stay packages. */
function builtProcess(): string {
  if (built) return built;
  // Beside the packages, where its imports of them resolve.
  const outfile = fileURLToPath(
    new URL('../../node_modules/.cache/tervalo-bench/server_process.mjs', import.meta.url),
  );
  buildSync({
    entryPoints: [fileURLToPath(new URL('./server_process.ts', import.meta.url))],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    external: Object.keys(server.dependencies).filter((name) => name !== '@tervalo/protocol'),
    // Resolved from the server's folder, where its packages are.
    absWorkingDir: fileURLToPath(new URL('../../server/', import.meta.url)),
    logLevel: 'error',
  });
  built = outfile;
  return outfile;
}

export interface ServerProcess {
  address: string;
  /** Server times (ms) of the requests to `path` answered since the last call. */
  serverTimes: (path: string) => Promise<number[]>;
  /** Median time of JSON.stringify of the administrator's snapshot, in the server's process. */
  stringifyFloor: (token: string, runs: number) => Promise<number>;
  /** Resident memory now and at its peak since the start or the last resetPeak, in bytes. */
  memory: () => { resident: number; peak: number };
  resetPeak: () => void;
  stop: () => Promise<void>;
}

function statusField(pid: number, field: string): number {
  const match = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  if (!match) throw new Error(`/proc/${pid}/status has no ${field}`);
  return Number(match[1]) * 1024;
}

export function startServer(databaseFile: string): Promise<ServerProcess> {
  const child: ChildProcess = fork(builtProcess(), [databaseFile], {
    execArgv: [],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    // The C library's allocator as `npm start` sets it (package.json): freed image buffers go back.
    env: { ...process.env, MALLOC_ARENA_MAX: '2', MALLOC_MMAP_THRESHOLD_: '131072' },
  });
  const pid = child.pid!;
  const waiting = new Map<number, (value: number | number[]) => void>();
  let asked = 0;
  const ask = <T extends number | number[]>(question: Question): Promise<T> =>
    new Promise((resolve) => {
      const id = ++asked;
      waiting.set(id, resolve as (value: number | number[]) => void);
      const message: Asked = { id, question };
      child.send(message);
    });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the server process ended with ${code}`)));
    child.on('message', (message: Message) => {
      if (message.kind === 'listening') {
        resolve({
          address: message.address,
          serverTimes: (path) => ask({ kind: 'times', path }),
          stringifyFloor: (token, runs) => ask({ kind: 'floor', token, runs }),
          memory: () => ({ resident: statusField(pid, 'VmRSS'), peak: statusField(pid, 'VmHWM') }),
          // Linux resets the peak resident size to the current one on "5".
          resetPeak: () => writeFileSync(`/proc/${pid}/clear_refs`, '5'),
          stop: () =>
            new Promise((done) => {
              child.removeAllListeners('exit');
              child.once('exit', () => done());
              child.disconnect();
            }),
        });
      } else {
        waiting.get(message.id)?.(message.value);
        waiting.delete(message.id);
      }
    });
  });
}
