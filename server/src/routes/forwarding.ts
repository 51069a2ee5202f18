// Requests that carry a proxy's forwarding headers from an address whose proxy is not trusted
// (TERVALO_TRUST_PROXY): every client behind that proxy then counts as the proxy's one address,
// in the log and in the sign-in limits per address. Said once, in the log, with what to set.
import type { FastifyInstance } from 'fastify';

const FORWARDING = ['x-forwarded-for', 'forwarded', 'x-real-ip'];

export function warnOfUntrustedProxy(app: FastifyInstance): void {
  let warned = false;
  app.addHook('onRequest', async (request) => {
    if (warned || !FORWARDING.some((name) => request.headers[name] !== undefined)) return;
    // A trusted proxy's forwarded address has taken the socket's place.
    if (request.ip !== request.socket.remoteAddress) return;
    warned = true;
    request.log.warn(
      { proxy: request.socket.remoteAddress },
      'requests arrive with forwarding headers from a proxy that is not trusted: all its clients count ' +
        'as its one address, also for the sign-in limits; set TERVALO_TRUST_PROXY to its address (or "on")',
    );
  });
}
