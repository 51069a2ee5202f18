// The browser build at "/": files as they are, index.html for the app's own paths, a 404 for a file
// that the build lacks. Without a build the API still works and the page says plainly what is
// missing. The build compressed each file once (scripts/precompress.mjs); a client that accepts
// brotli or gzip gets that form.
import { existsSync } from 'node:fs';
import { basename, join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { Messages } from '@tervalo/protocol';

export const NOT_BUILT =
  'The browser app is not built. Run "npm start" from the repository root, which builds it, or set TERVALO_WEB_ROOT.';

// Bundles, fonts and images carry the hash of their content in their names
// (index-925a2872744142ba022c4c0416bd2714.js, Feather.ca4b48e04dc1ce10bfbddb262c8b835f.ttf,
// close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png): a new content is a new name.
const HASHED_NAME = /[.-][0-9a-f]{20,}(@\d+x)?\.\w+(\.br|\.gz)?$/i;

/** A last segment with a dot in it: a file's name. */
const FILE_NAME = /\.[^/]*$/;

function cacheControl(path: string): string {
  // index.html and other unhashed files are checked again on every use.
  return HASHED_NAME.test(basename(path)) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

export async function webApp(app: FastifyInstance, webRoot: string | undefined): Promise<void> {
  const built = webRoot !== undefined && existsSync(join(webRoot, 'index.html'));
  if (built) {
    await app.register(fastifyStatic, {
      root: webRoot,
      preCompressed: true,
      setHeaders(reply, path) {
        reply.header('Cache-Control', cacheControl(path));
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
    return reply.sendFile('index.html');
  });
}
