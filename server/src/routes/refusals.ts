// The one place where failures become answers: a refusal's kind gives the status, its detail the
// body {"detail": ...}; Fastify's own errors get a text of their own; anything else is the
// server's failure, logged without its message and answered with a generic text.
import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { Messages, type ErrorResponse, type Message, type Problem } from '@tervalo/protocol';
import { Refusal, type RefusalKind } from '../domain/errors.js';
import { protectUnrouted } from './headers.js';

const STATUS: Record<RefusalKind, number> = {
  unauthenticated: 401,
  forbidden: 403,
  not_found: 404,
  rejected: 400,
  conflict: 409,
  gone: 410,
  throttled: 429,
  invalid: 422,
  unavailable: 503,
};

const CLIENT_ERRORS: Record<number, Message> = {
  400: Messages.unreadableRequest,
  404: Messages.notFound,
  405: Messages.methodNotAllowed,
  406: Messages.multipartExpected,
  413: Messages.requestTooLarge,
  415: Messages.unsupportedContentType,
};

/**
 * The database refuses every write: a full disk (SQLite, PostgreSQL), a SQLite file removed under
 * the server (db/sqlite_driver.ts) or one it cannot write, a PostgreSQL that has turned read-only.
 */
function storageFailure(code: string | undefined): boolean {
  return /^SQLITE_(FULL|READONLY|IOERR|FILE_GONE)/.test(code ?? '') || code === '53100' || code === '25006';
}

function problemsOf(error: FastifyError): Problem[] {
  return (error.validation ?? []).map((item) => ({
    path: item.instancePath || '/',
    message: item.message ?? 'is not valid',
  }));
}

export function answerFailure(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  const refuse = (status: number, detail: ErrorResponse['detail']) => {
    const body: ErrorResponse = { detail };
    return reply.code(status).send(body);
  };
  if (error instanceof Refusal) {
    if (error.retryAfterSeconds !== undefined) reply.header('Retry-After', String(error.retryAfterSeconds));
    return refuse(STATUS[error.kind], error.detail);
  }
  // A path whose segments cannot name a record (an unknown catalog, an overlong id) names nothing.
  if (error.validation && error.validationContext === 'params') return refuse(404, Messages.notFound);
  if (error.validation) return refuse(422, problemsOf(error));
  if (error.code === 'FST_REQ_FILE_TOO_LARGE') return refuse(413, Messages.imageTooLarge);
  if (storageFailure(error.code)) {
    request.log.error(
      { failure: { name: error.name, code: error.code } },
      'the database cannot store changes',
    );
    return refuse(503, Messages.storageUnavailable);
  }
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) return refuse(status, CLIENT_ERRORS[status] ?? Messages.requestRefused);
  // Names and codes only: messages of database errors can carry values and statements.
  request.log.error({ failure: { name: error.name, code: error.code } }, 'request failed');
  return refuse(500, Messages.serverFailure);
}

/**
 * Fastify's router refuses some URLs before any route or hook: an escape that decodes to no
 * text, a segment longer than any id. Its own answer would echo the URL.
 */
export function answerUnreadableUrl(_error: FastifyError, _request: FastifyRequest, reply: FastifyReply) {
  protectUnrouted(reply);
  const body: ErrorResponse = { detail: Messages.unreadableRequest };
  return reply.code(400).send(body);
}

/** A request that is not even HTTP, or arrives too slowly: answered on the socket, then closed. */
export function answerBrokenRequest(error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, detail]: [number, Message] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, Messages.requestTimedOut]
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, Messages.requestTooLarge]
        : [400, Messages.unreadableRequest];
  const body = JSON.stringify({ detail } satisfies ErrorResponse);
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}
