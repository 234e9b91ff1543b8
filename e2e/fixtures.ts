import { test as base, type Page } from '@playwright/test';
import { buildServer, type ServerOptions, type ServerState } from '../server/app';
import '../server/plugins';

export interface RunningServer {
  url: string;
  state: ServerState;
}

interface Fixtures {
  /** Per-test overrides of the reference server (remote settings, country, ...). */
  serverOptions: ServerOptions;
  server: RunningServer;
  /** Lines the app wrote to its log (console), for assertions and failure reports. */
  appLog: string[];
}

/** Each test gets its own reference server on a free port, serving the built app. */
export const test = base.extend<Fixtures>({
  serverOptions: [{}, { option: true }],
  server: async ({ serverOptions }, use) => {
    // An interstitial pauses playback 10 s into every player: only tests that name the switch get one.
    const remote = { enableInterstitialAd: 'false', ...serverOptions.remote };
    const { app, state } = await buildServer({ ...serverOptions, remote });
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    await use({ url: address, state });
    await app.close();
  },
  baseURL: async ({ server }, use) => use(server.url + '/'),
  appLog: async ({ page }, use) => {
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    page.on('pageerror', (error) => lines.push(`pageerror: ${error.message}`));
    await use(lines);
  },
});

export const expect = test.expect;

/** Opens the app and waits for the root page. */
export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
}
