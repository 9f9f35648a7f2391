// What the browser benches share: the local server with the demo account, the current build and
// the baseline's served against it, a signed-in test account and one headless Chromium.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../../browser.mjs';
import { freePort } from '../../free_port.mjs';
import { apiClient, buildServer, signInTestAccount, startChild, stopChild } from './api_server.mjs';
import { baselineRef, buildBaseline, buildCurrent, demoServerArgs, hostsOf, serve, stopServing } from './baseline.mjs';

/**
 * Starts everything and hands it to `body`; stops it all whatever `body` does. `apps[0]` is the
 * current build, `apps[1]` the baseline's when there is one (`ref`).
 */
export async function withAppRun(prefix, body) {
  const work = mkdtempSync(join(tmpdir(), prefix));
  const ports = [await freePort(), await freePort()];
  buildServer();
  // A data folder of its own that lasts for the run: the server gives its test account the demo
  // entries, as the local run does.
  const api = startChild(demoServerArgs(work, ports.map((p) => `http://127.0.0.1:${p}`)), /API server on (http:\/\/127\.0\.0\.1:\d+)/);
  const apps = [];
  let browser;
  try {
    const apiUrl = await api.url;
    Object.assign(process.env, hostsOf(apiUrl));
    apps.push(await serve(await buildCurrent(join(work, 'current')), ports[0]));
    const ref = baselineRef();
    if (ref) apps.push(await serve(buildBaseline(ref, work), ports[1]));
    const send = await apiClient(apiUrl, readFileSync('server/data/rsa_public.pem', 'utf8'));
    const account = await signInTestAccount(send);
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-quic'],
    });
    return await body({ apps, ref, send, account, browser });
  } finally {
    await browser?.close();
    for (const app of apps) stopServing(app);
    await stopChild(api.child);
    rmSync(work, { recursive: true, force: true });
  }
}
