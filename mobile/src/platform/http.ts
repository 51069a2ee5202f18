// The app's one HTTP client: the platform's fetch. The time limit covers only the wait for the
// response to begin (status and headers); the body is read afterwards without a limit, so a large
// snapshot on a slow line is not cut off halfway.

export interface HttpRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: string | FormData;
  timeoutMs: number;
}

export interface HttpResponse {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  arrayBuffer(): Promise<ArrayBuffer>;
  /** The body decoded as UTF-8. */
  text(): Promise<string>;
}

/** The session's header: a bearer of the token, or none without one. */
export function bearer(token: string | null): Record<string, string> {
  return token === null ? {} : { Authorization: `Bearer ${token}` };
}

/** The response did not begin within the request's time limit. */
export class HttpTimeoutError extends Error {
  override name = 'HttpTimeoutError';
}

export interface HttpClient {
  /**
   * Resolves once the response has begun; fails with an `HttpTimeoutError` when it has not begun
   * within `timeoutMs`, and with the platform's own error when the server cannot be reached.
   */
  send(request: HttpRequest): Promise<HttpResponse>;
  /** The whole content of a picked file (a file:, blob: or data: address), read into memory. */
  readFile(uri: string): Promise<Uint8Array>;
  /** A form-data file part holding `bytes`. */
  filePart(bytes: Uint8Array, type: string, name: string): Blob;
}

export const httpClient: HttpClient = {
  async send({ method, url, headers, body, timeoutMs }) {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      return await fetch(url, { method, headers, body, signal: controller.signal });
    } catch (error) {
      if (controller.signal.aborted) {
        throw new HttpTimeoutError(`No response within ${timeoutMs} ms`);
      }
      throw error;
    } finally {
      clearTimeout(timer);
    }
  },

  async readFile(uri) {
    const response = await fetch(uri);
    if (!response.ok) throw new Error(`The file could not be read (${response.status}).`);
    return new Uint8Array(await response.arrayBuffer());
  },

  filePart(bytes, type, name) {
    try {
      return new Blob([bytes as Uint8Array<ArrayBuffer>], { type });
    } catch {
      // React Native's Blob cannot hold bytes made in JavaScript. Expo's fetch encodes any form
      // part that offers bytes(), as expo-file-system's File does, so the bytes travel that way.
      const part = {
        name,
        type,
        size: bytes.byteLength,
        bytes: async () => bytes,
        arrayBuffer: async () => bytes.slice().buffer,
      };
      return part as unknown as Blob;
    }
  },
};
