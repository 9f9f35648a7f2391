// @vitest-environment node
// The "Version" header on a device: the installed app's version name, as the platform reports it.
import { describe, expect, it, vi } from 'vitest';
import { config } from '../config';
import { Http3, HttpEvn } from './http';

const native = vi.hoisted(() => ({ on: false }));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => native.on } }));
vi.mock('@capacitor/app', () => ({ App: { getInfo: () => Promise.resolve({ version: '4.5.6', build: '456' }) } }));

describe('Version header', () => {
  it.each([
    ['on a device, the installed version', true, '4.5.6'],
    ['on the web, the build setting', false, config.appVersion],
  ])('%s', async (_name, onDevice, version) => {
    native.on = onDevice;
    const http = new Http3(HttpEvn.dev);
    await http.initHttp();
    expect(http.headers.Version).toBe(version);
  });
});
