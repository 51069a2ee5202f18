// The page that the browser benchmarks drive: the browser build in Debian's Chromium at a phone's
// page size, with the probe (probe.js) installed before the app's own scripts.
import { chromium, devices, type Browser, type Page } from 'playwright-core';
import type { BenchServer } from './server.js';

export const PROBE = new URL('probe.js', import.meta.url).pathname;

export const launchChromium = () =>
  chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });

/** A call of the probe in the page: `call` is evaluated as `window.benchProbe.<call>`. */
export const probe = <T>(page: Page, call: string) => page.evaluate<T>(`window.benchProbe.${call}`);

/** A new phone-sized page in a context of its own, its CPU slowed down `rate` times (Chrome's CPU
 * throttling), open on the sign-in screen of `server`. */
export async function signInPage(browser: Browser, server: BenchServer, rate: number) {
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'en-US', baseURL: server.url });
  await context.addInitScript({ path: PROBE });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await page.goto('/');
  await page.getByTestId('login.submit.button').waitFor();
  return { page, cdp };
}
