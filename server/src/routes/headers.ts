// Headers on every answer. The browser build runs under a Content-Security-Policy: scripts only
// from this server; inline styles, because react-native-web writes its styles into a <style>
// element as it renders and Expo's page carries its reset inline; images also as data: (a
// receipt held as Base64) and blob: (a receipt fetched with the session's header), and blob: to
// read a picked photo before its upload. Nobody may frame the app, and it sends no referrer. API
// answers in JSON are never stored: a phone's HTTP cache would keep the last snapshot on disk
// after sign-out. An answer over TLS that this server terminates carries HSTS.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { TLSSocket } from 'node:tls';
import type { FastifyInstance, FastifyReply } from 'fastify';
import helmet from 'helmet';

export const CONTENT_SECURITY_POLICY = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  'script-src-attr': ["'none'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:'],
  'font-src': ["'self'", 'data:'],
  'connect-src': ["'self'", 'blob:'],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
};

/** The app uses none of these: a page that it frames or that frames it gets none either. */
export const PERMISSIONS_POLICY =
  'accelerometer=(), camera=(), geolocation=(), gyroscope=(), magnetometer=(), microphone=(), payment=(), usb=()';

const helmetHeaders = helmet({
  contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
  frameguard: { action: 'deny' },
  referrerPolicy: { policy: 'no-referrer' },
  // Only when this server terminates TLS itself (below); behind a proxy, the proxy's to send.
  strictTransportSecurity: false,
});

/** A year: browsers then never try the server over plain HTTP. */
const STRICT_TRANSPORT_SECURITY = 'max-age=31536000';

function protect(request: IncomingMessage, response: ServerResponse): void {
  helmetHeaders(request, response, () => undefined);
  response.setHeader('Permissions-Policy', PERMISSIONS_POLICY);
  if ((request.socket as TLSSocket).encrypted)
    response.setHeader('Strict-Transport-Security', STRICT_TRANSPORT_SECURITY);
}

export function securityHeaders(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => protect(request.raw, reply.raw));
  app.addHook('onSend', async (request, reply, payload) => {
    const json = String(reply.getHeader('content-type') ?? '').startsWith('application/json');
    if (json && request.url.startsWith('/api') && !reply.hasHeader('cache-control'))
      reply.header('Cache-Control', 'no-store');
    return payload;
  });
}

/** The same headers for an answer that Fastify's router makes before any hook runs. */
export function protectUnrouted(reply: FastifyReply): void {
  protect(reply.request.raw, reply.raw);
  reply.header('Cache-Control', 'no-store');
}
