// The transport to the server: the API address, the time limits, the session's header, the
// character set of an answer and the refusals it carries. It knows no endpoint: api.ts builds the
// paths.
import {
  bearer,
  httpClient,
  HttpTimeoutError,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from '../platform/http';
import { pageApiAddress } from '../platform/http_address';
import { LedgerError } from './errors';
import type { TextKey } from './strings';

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface TransportOptions {
  /** The server's API address, without a trailing slash. */
  baseUrl?: string;
  /** How long a JSON call waits for its response to begin. */
  timeoutMs?: number;
  /** How long an upload waits for its response to begin. */
  uploadTimeoutMs?: number;
  client?: HttpClient;
}

const JSON_TYPE = 'application/json';
const FALLBACK_MESSAGE = 'Please check the entered details.';
// What a failure of the transport tells the user, in place of the platform's own words ("Network
// request failed", "fetch failed", a parser's complaint), which explain nothing to a person.
const NO_CONNECTION: TextKey = 'No connection to the server.';
const TIMED_OUT: TextKey = 'The server did not answer in time.';
export const UNREADABLE: TextKey = 'The server’s answer could not be read.';
const NO_ADDRESS: TextKey = 'This build has no server address: set EXPO_PUBLIC_TERVALO_API when building it.';

/** True when `error` is a failure to reach the server, or to hear all of its answer. */
export function unreachable(error: unknown): boolean {
  return error instanceof LedgerError && (error.message === NO_CONNECTION || error.message === TIMED_OUT);
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The refusal that a decoded error body stands for. */
function refusal(value: unknown, status: number): LedgerError {
  const detail = isObject(value) ? value.detail : undefined;
  return new LedgerError(typeof detail === 'string' ? detail : FALLBACK_MESSAGE, status);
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

export class Transport {
  readonly client: HttpClient;
  private readonly baseUrl: string | undefined;
  private readonly timeoutMs: number;
  private readonly uploadTimeoutMs: number;

  /** `token` names the session's token at the moment of each call. */
  constructor(
    options: TransportOptions,
    private readonly token: () => string | null,
  ) {
    this.client = options.client ?? httpClient;
    const baseUrl = options.baseUrl || process.env.EXPO_PUBLIC_TERVALO_API || pageApiAddress();
    this.baseUrl = baseUrl?.replace(/\/+$/, '');
    this.timeoutMs = options.timeoutMs ?? 25_000;
    this.uploadTimeoutMs = options.uploadTimeoutMs ?? 60_000;
  }

  /** The whole address of an API path. */
  url(path: string): string {
    if (!this.baseUrl) {
      throw new LedgerError(NO_ADDRESS);
    }
    return this.baseUrl + path;
  }

  /** The session's header, for a request made outside the transport (a file, an image). */
  authorization(): Record<string, string> {
    return bearer(this.token());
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

  /** A JSON request, answered once its response has begun; `headers` adds to the usual ones. */
  request(
    method: Method,
    path: string,
    body?: object,
    headers?: Record<string, string>,
  ): Promise<HttpResponse> {
    return this.send({
      method,
      url: this.url(path),
      headers: {
        'Content-Type': body === undefined ? JSON_TYPE : `${JSON_TYPE}; charset=utf-8`,
        ...this.authorization(),
        ...headers,
      },
      body: body === undefined ? undefined : JSON.stringify(body),
      timeoutMs: this.timeoutMs,
    });
  }

  /** The decoded body of a response whose status is below 400; a refusal otherwise. */
  async answer<T>(response: HttpResponse): Promise<T> {
    // Decoded before the status is looked at: an empty or broken body fails the call whatever
    // the status says.
    const value = await decodeJson(response);
    if (response.status < 400) return value as T;
    throw refusal(value, response.status);
  }

  /** One JSON call; completes with the decoded body of a response whose status is below 400. */
  async call<T>(method: Method, path: string, body?: object, headers?: Record<string, string>): Promise<T> {
    return this.answer<T>(await this.request(method, path, body, headers));
  }

  /** Sends a form with the session's header alone. Success needs no body; a refusal explains itself in one. */
  async upload(method: Method, path: string, form: FormData): Promise<void> {
    const url = this.url(path);
    const response = await this.send({
      method,
      url,
      headers: this.authorization(),
      body: form,
      timeoutMs: this.uploadTimeoutMs,
    });
    if (response.status >= 400) throw refusal(await decodeJson(response), response.status);
  }
}
