// A small real HTTP server for the store's tests: it records every request as it arrived and
// answers what a test asks for, including answers the Tervalo server never gives (status 399, an
// empty success, a late body, no answer at all) and answers held back until the test lets them go.
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Received {
  method: string;
  /** The raw path and query, as sent. */
  path: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export interface Answer {
  status?: number;
  headers?: Record<string, string>;
  /** An object is sent as JSON; a string or bytes as they are. */
  body?: object | string | Buffer;
  /** Wait before the status and headers. */
  delayMs?: number;
  /** Wait for this before the status and headers, as long as the test holds it back. */
  until?: Promise<unknown>;
  /** Wait between the headers and the body. */
  bodyDelayMs?: number;
  /** Never answer. */
  silent?: boolean;
}

export interface TestServer {
  /** The API address, as the app's builds configure it. */
  api: string;
  received: Received[];
  /** Answers `method path` (path without the query) with `answer` until `reset`. */
  answer(route: string, answer: Answer): void;
  reset(): void;
  close(): Promise<void>;
}

export type Fallback = (request: Received) => Answer;

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function startServer(fallback: Fallback): Promise<TestServer> {
  const received: Received[] = [];
  const answers = new Map<string, Answer>();
  const server = createServer(async (req, res) => {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const request: Received = {
      method: req.method ?? '',
      path: req.url ?? '',
      headers: req.headers,
      body: Buffer.concat(chunks),
    };
    received.push(request);
    const answer = answers.get(`${request.method} ${request.path.split('?')[0]}`) ?? fallback(request);
    if (answer.silent) return;
    await answer.until;
    await wait(answer.delayMs ?? 0);
    const json = typeof answer.body === 'object' && !Buffer.isBuffer(answer.body);
    res.writeHead(answer.status ?? 200, { 'Content-Type': 'application/json', ...answer.headers });
    res.flushHeaders();
    await wait(answer.bodyDelayMs ?? 0);
    res.end(json ? JSON.stringify(answer.body) : answer.body);
  });
  // Node closes an idle kept-alive connection after 5 s, which a test's first render can take on a
  // busy machine: the client's next request may then go out on a connection closing under it and
  // fail as "No connection to the server.". The server keeps idle connections until it closes.
  server.keepAliveTimeout = 10 * 60_000;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    api: `http://127.0.0.1:${port}/api`,
    received,
    answer: (route, answer) => void answers.set(route, answer),
    reset() {
      received.length = 0;
      answers.clear();
    },
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** An API address on which nothing listens. */
export async function unreachableApi(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return `http://127.0.0.1:${port}/api`;
}
