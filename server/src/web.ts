// The browser build at "/": files as they are, index.html for the app's own paths, a 404 for a file
// that the build lacks. Without a build the API still works and the page says plainly what is
// missing. The build compressed each file once (scripts/precompress.mjs); a client that accepts
// brotli or gzip gets that form. The page's answer to a browser where someone is signed in names
// the entry script and the chunk of the signed-in pages, which the browser then fetches together
// rather than one after the other.
import { existsSync, readdirSync } from 'node:fs';
import { basename, join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { Messages, SIGNED_IN_COOKIE } from '@tervalo/protocol';

export const NOT_BUILT =
  'The browser app is not built. Run "npm start" from the repository root, which builds it, or set TERVALO_WEB_ROOT.';

// Bundles, fonts and images carry the hash of their content in their names
// (index-925a2872744142ba022c4c0416bd2714.js, Feather.ca4b48e04dc1ce10bfbddb262c8b835f.ttf,
// close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png): a new content is a new name.
const HASHED_NAME = /[.-][0-9a-f]{20,}(@\d+x)?\.\w+(\.br|\.gz)?$/i;

/** A last segment with a dot in it: a file's name. */
const FILE_NAME = /\.[^/]*$/;

const PAGE = /^index\.html(\.br|\.gz)?$/;
const SIGNED_IN = new RegExp(`(?:^|;)\\s*${SIGNED_IN_COOKIE}=1\\s*(?:;|$)`);

/**
 * The hints for a start of someone signed in: the entry script, then the signed-in pages' chunk
 * (mobile/src/app/signed_in_pages.web.ts), which the page would otherwise ask for only once the
 * entry script has run. The entry comes first, so that it is not the one that waits.
 */
function signedInHints(webRoot: string): string | undefined {
  const folder = join(webRoot, '_expo', 'static', 'js', 'web');
  const files = existsSync(folder) ? readdirSync(folder) : [];
  const entry = files.find((file) => /^index-[0-9a-f]+\.js$/.test(file));
  const chunk = files.find((file) => /^pages-[0-9a-f]+\.js$/.test(file));
  if (!entry || !chunk) return undefined;
  return `</_expo/static/js/web/${entry}>; rel=preload; as=script, </_expo/static/js/web/${chunk}>; rel=prefetch`;
}

function cacheControl(path: string): string {
  // index.html and other unhashed files are checked again on every use.
  return HASHED_NAME.test(basename(path)) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** The page's answer depends on the cookie, so a cache must not give one browser's to another. */
function hintSignedIn(reply: FastifyReply, hints: string | undefined): void {
  reply.header('Vary', 'Cookie');
  if (!hints || !SIGNED_IN.test(reply.request.headers.cookie ?? '')) return;
  reply.header('Link', hints);
  // The page with its hints is another answer than the page without: a browser that holds one
  // must not have it confirmed (304) for the other, which would keep the hints after a sign-out.
  const tag = reply.getHeader('etag');
  if (typeof tag === 'string') reply.header('ETag', tag.replace(/"$/, '-signed-in"'));
}

export async function webApp(app: FastifyInstance, webRoot: string | undefined): Promise<void> {
  const built = webRoot !== undefined && existsSync(join(webRoot, 'index.html'));
  if (built) {
    const hints = signedInHints(webRoot);
    await app.register(fastifyStatic, {
      root: webRoot,
      preCompressed: true,
      setHeaders(reply, path) {
        reply.header('Cache-Control', cacheControl(path));
        if (PAGE.test(basename(path))) hintSignedIn(reply, hints);
      },
    });
  }
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    if (
      path === '/api' ||
      path.startsWith('/api/') ||
      (request.method !== 'GET' && request.method !== 'HEAD')
    ) {
      return reply.code(404).send({ detail: Messages.notFound });
    }
    if (!built) return reply.code(503).type('text/plain; charset=utf-8').send(NOT_BUILT);
    // The app's own paths name no file. A file that the build lacks is missing, not a page: a page
    // opened before an update asks for chunks of the build before, and must learn that they are gone.
    if (FILE_NAME.test(path)) return reply.code(404).send({ detail: Messages.notFound });
    // Not returned: Fastify awaits a reply handed back unsent, one more listener on the response
    // beside those the static plugin adds for each compressed form it tries; together they passed
    // Node's limit of ten listeners on one emitter.
    reply.sendFile('index.html');
  });
}
