// What the app weighs: the files of the browser build and of an Android export with their brotli
// sizes, and what the sign-in page fetches before its screen is painted, as the server sends it.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, relative } from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';
import { devices } from 'playwright-core';
import { launchChromium } from './page.js';

const MOBILE = join(import.meta.dirname, '..', '..', 'mobile');
export const WEB_ROOT = join(MOBILE, 'dist');

export interface FileSize {
  path: string;
  kind: string;
  raw: number;
  brotli: number;
}

export const brotli11 = (data: Buffer) =>
  brotliCompressSync(data, {
    params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length },
  }).length;

function filesUnder(root: string, folder = root): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory()
      ? filesUnder(root, join(folder, entry.name))
      : [relative(root, join(folder, entry.name))],
  );
}

function sized(root: string, path: string, kind: string): FileSize {
  const data = readFileSync(join(root, path));
  return { path, kind, raw: data.length, brotli: brotli11(data) };
}

/** Every file of the browser build, by its extension, without the compressed twins (.br, .gz)
 * that the build writes beside them. */
export function webBuildFiles(): FileSize[] {
  const paths = filesUnder(WEB_ROOT);
  const all = new Set(paths);
  return paths
    .filter((path) => !(/\.(br|gz)$/.test(path) && all.has(path.replace(/\.(br|gz)$/, ''))))
    .map((path) => sized(WEB_ROOT, path, extname(path).slice(1) || 'other'));
}

/** Exports the Android bundle into a throwaway folder: the Hermes bytecode and the assets it
 * carries (named by hash there; the export's metadata gives their kinds). */
export function androidExportFiles(): FileSize[] {
  const folder = mkdtempSync(join(tmpdir(), 'tervalo-android-export-'));
  try {
    const result = spawnSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', folder], {
      cwd: MOBILE,
      env: { ...process.env, CI: '1' },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    if (result.status !== 0) throw new Error('The Android export failed.');
    const { fileMetadata } = JSON.parse(readFileSync(join(folder, 'metadata.json'), 'utf8'));
    const { bundle, assets } = fileMetadata.android as {
      bundle: string;
      assets: { path: string; ext: string }[];
    };
    return [sized(folder, bundle, 'hbc'), ...assets.map((asset) => sized(folder, asset.path, asset.ext))];
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

export interface Fetched {
  path: string;
  type: string;
  /** Body bytes as they came over the wire, and the encoding they came in (empty where the
   * driver saw no response, as for the favicon). */
  sent: number;
  encoding: string;
  beforeShown: boolean;
}

// Notes when the sign-in screen is first painted: the frame after the one that drew it.
const MARK_SIGN_IN_SHOWN = `requestAnimationFrame(function look() {
  if (!document.querySelector('[data-testid="login.screen"]')) return requestAnimationFrame(look);
  requestAnimationFrame(() => { window.signInShownAt = performance.now(); });
});`;

/** Everything a fresh phone-sized page fetches for the sign-in screen until the network is idle,
 * each marked by whether its request started before the screen was painted. */
export async function signInFetches(url: string): Promise<Fetched[]> {
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ ...devices['Pixel 7'] });
    await context.addInitScript(MARK_SIGN_IN_SHOWN);
    const page = await context.newPage();
    const encodings = new Map<string, string>();
    page.on('response', (response) =>
      encodings.set(new URL(response.url()).pathname, response.headers()['content-encoding'] ?? 'identity'),
    );
    await page.goto(url, { waitUntil: 'networkidle' });
    await page.waitForFunction('window.signInShownAt !== undefined');
    const entries = await page.evaluate<{ name: string; type: string; start: number; sent: number }[]>(`[
      ...performance.getEntriesByType('navigation').map((e) => ({ name: e.name, type: 'document', start: 0, sent: e.encodedBodySize })),
      ...performance.getEntriesByType('resource').map((e) => ({ name: e.name, type: e.initiatorType, start: e.startTime, sent: e.encodedBodySize })),
    ]`);
    const shownAt = await page.evaluate<number>('window.signInShownAt');
    return entries.map((entry) => {
      const path = new URL(entry.name).pathname;
      const type = path.endsWith('.js') ? 'script' : path.endsWith('.ttf') ? 'font' : entry.type;
      return {
        path,
        type,
        sent: entry.sent,
        encoding: encodings.get(path) ?? '',
        beforeShown: entry.start < shownAt,
      };
    });
  } finally {
    await browser.close();
  }
}
