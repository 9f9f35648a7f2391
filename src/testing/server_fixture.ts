// Test fixture: the local API server with a throwaway data folder, and a request client and
// preferences store of their own pointed at it. The key pair is server/data's, the one the
// client under test seals with.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Http3, HttpEvn } from '../http/http';
import { userLogin } from '../http/login';
import { MemoryKvStore } from '../platform/kv_store';
import { MemorySecureStore } from '../platform/secure_store';
import { MySharedPreferences } from '../util/preferences';
import { config } from '../config';
import { defaultDataDir, startServer, type RunningServer } from '../../server/src/index';

export interface Peer {
  server: RunningServer;
  prefs: MySharedPreferences;
  http: Http3;
  /** Paths the client sent, in order. */
  sent: string[];
  close(): Promise<void>;
}

export async function startPeer(opts: { tokenTtlSeconds?: number } = {}): Promise<Peer> {
  const dir = mkdtempSync(join(tmpdir(), 'diary-peer-'));
  const server = await startServer({ dataDir: dir, keyDir: defaultDataDir, passwordSalt: config.passwordSalt, ...opts });
  const prefs = new MySharedPreferences(() => ({ plain: new MemoryKvStore(), secure: new MemorySecureStore() }));
  await prefs.init();
  const http = new Http3(HttpEvn.dev);
  http.preferences = prefs;
  const sent: string[] = [];
  http.fetcher = (url, init) => {
    sent.push(new URL(url).pathname.replace(/^\//, ''));
    return globalThis.fetch(url, init);
  };
  await http.initHttp();
  http.setHost(server.url);
  return {
    server, prefs, http, sent,
    close: async () => {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Makes the account and signs the client in with it; gives the user id. */
export async function signIn(peer: Peer, account = 'kim@example.com', password = 'pass1234'): Promise<number> {
  const id = await peer.server.addAccount(account, password);
  await userLogin({ account, password, http: peer.http, preferences: peer.prefs });
  return id;
}
