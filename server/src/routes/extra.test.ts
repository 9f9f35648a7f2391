// @vitest-environment node
// The weather of a point from the fixed table, through the real server.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { passwordDigest, startServer, type RunningServer } from '../index.js';
import { call } from '../testing/client.js';
import { pointOf } from './extra.js';

const SALT = 'extra';
let dir: string;
let server: RunningServer;
let token: string;

/**
 * Reads the server on each call, so it can be defined before beforeAll has started one.
 */
const api = (path: string, c: Parameters<typeof call>[3] = {}) => call(server.url, server.publicKeyPem, path, c);

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'diary-extra-'));
  // Port 0 lets the system pick a free port; server.url then tells where to call.
  server = await startServer({ dataDir: dir, port: 0, passwordSalt: SALT });
  await server.addAccount('ann@example.com', 'secret1');
  // The login sends a digest, not the password, made with the same salt the server was started
  // with.
  const a = await api('user/login/2', { body: JSON.stringify({ extra: '', account: 'ann@example.com', password: passwordDigest('secret1', SALT), loginType: '3' }) });
  token = (JSON.parse(a.plain!) as { token: string }).token;
});

afterAll(async () => {
  // The server is closed before the data directory it works on is removed.
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('weather of a point', () => {
  it('a point gets a full weather map, the same one every time', async () => {
    // The point rounds to 116 and 40, so the cell is 116 * 31 + 40 = 3636, and 3636 % 4 = 0 picks
    // the first row of the table.
    const ask = () => api('content/extra/weather', { method: 'GET', token, query: { location: '116.39,39.9' } });
    const first = await ask();
    const again = await ask();
    const weather = JSON.parse(first.plain!) as Record<string, string>;
    expect(Object.keys(weather).sort()).toEqual(['iconUrl', 'temperature', 'weather', 'wind']);
    expect(again.plain).toBe(first.plain);
  });

  // The first three fail on the number of parts, the next two on the range of longitude and
  // latitude. The last fails on the pattern, though Number would read 1e3 as 1000.
  it.each([[''], ['abc'], ['1,2,3'], ['200,10'], ['10,95'], ['1e3,2']])('%j has no weather', (text) => {
    expect(pointOf(text)).toBeNull();
  });

  it('without a position the answer carries no data', async () => {
    const a = await api('content/extra/weather', { method: 'GET', token, query: { location: '' } });
    // Still a success code; an absent body and a literal null both count as no data.
    expect([a.code, a.plain ?? 'null']).toEqual([1, 'null']);
  });
});
