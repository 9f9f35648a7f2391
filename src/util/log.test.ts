/*
 * Runs the log module against an in-memory file system and a captured console, and checks line
 * formats, level filtering, the file's life cycle and redaction. The log keeps its state at module
 * level, so every test starts by resetting it and then connects the sources again. A printed line
 * reaches the console at once, while the file receives it later through a buffer. File tests
 * therefore either flush with writeLogToFile or pass the eleven-line threshold and wait with
 * settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLocalFs } from '../platform/local_fs';
import { MemoryFs } from '../platform/local_fs_memory';
import {
  StackTrace, clearLogSecrets, getLogFilePath, markLogSecret, printDebug, printError, printInfo, printWarn,
  redactLogText, refreshLogData, resetLogForTest, setLogHeaderSource, writeLogToFile,
} from './log';
import { connectLog } from './log_sources';
import { preferencesInstance } from './preferences';

/**
 * The mock factories are moved above the imports, so the object they share has to be hoisted as
 * well. The log reads httpEvn on each call, which lets a test switch environment by changing this
 * one field.
 */
const env = vi.hoisted(() => ({ httpEvn: 'dev' }));
vi.mock('../config', () => ({ config: env, readSetting: (_n: string, d: string) => d }));
vi.mock('@capacitor/app', () => ({
  App: { getInfo: () => Promise.resolve({ name: 'Diary', id: 'app.diary', version: '2.3.0', build: '230' }) },
}));
vi.mock('@capacitor/device', () => ({
  Device: { getInfo: () => Promise.resolve({ androidSDKVersion: 33, osVersion: '13', manufacturer: 'Acme', model: 'P7' }) },
}));

let fs: MemoryFs;
let out: string[];
/**
 * The name is built from the device type and the user id. With no stored user the id is 0, which
 * gives android_0.log.
 */
const LOG = '/EXTERNAL_CACHE/log/android_0.log';

/**
 * The print functions start a file write without returning its promise, so a test has nothing to
 * await. The microtask turns and the final timer turn give the pending steps time to finish.
 */
async function settle() {
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
}

/**
 * A missing file reads as no text, so a check that something was not written also works before the
 * file exists.
 */
function fileText(path = LOG): string {
  const b = fs.files.get(path);
  return b ? new TextDecoder().decode(b) : '';
}

beforeEach(async () => {
  // The object is shared by all tests, so a 'pro' left by one of them would silence debug lines in
  // the next.
  env.httpEvn = 'dev';
  resetLogForTest();
  fs = new MemoryFs();
  setLocalFs(fs);
  localStorage.clear();
  await preferencesInstance.init();
  // The spies below look up this variable on each call. A test can assign a new array later to
  // drop the lines printed during its setup.
  out = [];
  for (const m of ['log', 'info', 'warn', 'error'] as const) {
    vi.spyOn(console, m).mockImplementation((l: string) => void out.push(`${m}|${l}`));
  }
  connectLog();
  // This merges into the sources connectLog has just set, so the preference readers and the log
  // folder stay in place.
  setLogHeaderSource({ apiHost: () => 'https://api.example.test' });
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  setLocalFs(null);
});

describe('line formats', () => {
  // Warnings and errors always carry a stack line, with null when no trace was passed. That holds
  // for an Error object too: printError does not take the error's own stack by itself.
  it.each([
    ['debug', () => printDebug('hello'), 'log|D: hello'],
    ['info', () => printInfo('hi'), 'info|I: hi'],
    ['warning without trace', () => printWarn('careful'), 'warn|W: careful \nstack null'],
    ['warning with trace', () => printWarn('careful', new StackTrace('at a\nat b')), 'warn|W: careful \nstack at a\nat b'],
    ['error text', () => printError('boom'), 'error|E: boom \nstack null'],
    ['error object', () => printError(new TypeError('bad')), 'error|E: TypeError: bad \nstack null'],
  ])('%s', (_n, call, line) => {
    call();
    expect(out).toEqual([line]);
  });

  // The wrong argument is reported first and then dropped, so the real line still follows with a
  // null stack.
  it('a second argument that is not a trace first gives the type warning', () => {
    printError('boom', 'not a trace');
    printWarn('w', 42);
    expect(out).toEqual([
      'warn|W: 请检查StackTrace，类型传入错误，当前String \nstack null',
      'error|E: boom \nstack null',
      'warn|W: 请检查StackTrace，类型传入错误，当前Number \nstack null',
      'warn|W: w \nstack null',
    ]);
  });
});

describe('levels by environment and recording', () => {
  it.each([
    ['dev', false, ['log|D: d', 'info|I: i'], false],
    ['pro', false, ['info|I: i'], false],
    ['pro', true, ['log|D: d', 'info|I: i'], true],
  ] as const)('%s with recording %s', async (e, rec, lines, buffered) => {
    env.httpEvn = e;
    refreshLogData(rec);
    // refreshLogData prints a debug line of its own when debug is on, so the capture restarts
    // after it.
    out = [];
    printDebug('d');
    printInfo('i');
    expect(out).toEqual(lines);
    await writeLogToFile();
    expect(fileText().includes(':I: i')).toBe(buffered);
  });

  // In 'pro' a debug line appears only while recording, so this single line proves that the stored
  // switch was applied.
  it('without a value the switch is read from the preference', async () => {
    env.httpEvn = 'pro';
    await preferencesInstance.setBool('isOpenPrintLog', true);
    refreshLogData();
    expect(out).toEqual(['log|D: refreshIsOpenPrintLog  true']);
  });
});

describe('the log file', () => {
  it('keeps ten lines waiting; the eleventh writes all of them after the header', async () => {
    // Only Date is faked. The setTimeout inside settle must stay real, or the wait would never
    // end.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 0, 5, 9, 3, 7, 120));
    await preferencesInstance.setInt('userId', 0);
    await preferencesInstance.setString('userNick', 'Ann');
    refreshLogData(true);
    for (let i = 1; i < 10; i++) printInfo(`line ${i}`);
    await settle();
    expect(fs.appends).toEqual([]);
    printInfo('line 10');
    await settle();
    // The header is put at the front of the same buffer, so header and lines leave in one append.
    expect(fs.appends).toHaveLength(1);
    const text = fileText();
    const header = [
      '2024-01-05 09:03:07.120',
      'Diary  app.diary  2.3.0  230',
      'userId 0  userNick Ann',
      'HttpEvn.dev  https://api.example.test',
      'channel  huawei',
      'android',
      'version 33  13',
      'model  Acme  P7',
      '',
      '',
      '',
    ].join('\n');
    // the header's own empty line, then the file's line break after the block: two empty lines
    expect(text.startsWith(header)).toBe(true);
    // The first character of the year 2024 shows that no further empty line stands between header
    // and lines.
    expect(text.charAt(header.length)).toBe('2');
    const body = text.slice(header.length).split('\n').filter(Boolean);
    expect(body[0]).toBe('2024-01-05 09:03:07.120:D: refreshIsOpenPrintLog  true');
    expect(body.slice(1)).toEqual(Array.from({ length: 10 }, (_, i) => `2024-01-05 09:03:07.120:I: line ${i + 1}`));
  });

  // The limit is compared in KiB with a strict greater-than: 1204 * 1024 bytes give exactly 1204
  // and the file stays, while one more byte exceeds it.
  it.each([
    ['is kept and appended to without a header', 1204 * 1024, false],
    ['is replaced by a new file with the header', 1204 * 1024 + 1, true],
  ])('an older file of the size limit or one byte more %s', async (_n, size, fresh) => {
    fs.files.set(LOG, new Uint8Array(size).fill(0x61));
    refreshLogData(true);
    printInfo('x');
    await writeLogToFile();
    const text = fileText();
    expect(text.includes('channel  huawei')).toBe(fresh);
    if (!fresh) expect(text.slice(0, size)).toBe('a'.repeat(size));
    expect(text.endsWith(':I: x\n')).toBe(true);
  });

  it('stays the same file after sign-in in the same process', async () => {
    refreshLogData(true);
    printInfo('before');
    await writeLogToFile();
    // The path is fixed by the first write, so the new id does not lead to android_77.log.
    await preferencesInstance.setInt('userId', 77);
    printInfo('after');
    await writeLogToFile();
    expect(await getLogFilePath()).toBe(LOG);
    expect(fileText()).toContain(':I: after');
    expect([...fs.files.keys()]).toEqual([LOG]);
  });

  it('lines arriving during a write wait for the next write', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const append = fs.appendText.bind(fs);
    vi.spyOn(fs, 'appendText').mockImplementation(async (p, t) => {
      await gate;
      return append(p, t);
    });
    refreshLogData(true);
    // With the refresh line in front, a9 is the eleventh entry and starts the write. a10 is pushed
    // in the same synchronous loop, before the write takes its copy of the buffer, so it still
    // belongs to that block.
    for (let i = 0; i < 11; i++) printInfo(`a${i}`);
    await settle();
    // The text of the first write is already taken and held at the gate. These eleven lines pass
    // the threshold but start no second write while one is running, so they stay until the
    // explicit flush.
    for (let i = 0; i < 11; i++) printInfo(`b${i}`);
    release();
    await settle();
    expect(fileText()).toContain(':I: a10');
    expect(fileText()).not.toContain(':I: b0');
    await writeLogToFile();
    expect(fileText()).toContain(':I: b10');
  });

  it('a failing write goes to the console only and the lines wait for the next try', async () => {
    refreshLogData(true);
    printInfo('kept');
    // Creating the empty file still succeeds and only the append fails. The buffer is cut after a
    // successful append, so the line survives for the retry.
    fs.failOn = (op) => op === 'append';
    out = [];
    await writeLogToFile();
    // The path notice also goes straight to the console and is not part of the failure.
    const failures = out.filter((l) => !l.startsWith('log|logFilePath '));
    expect(failures).toHaveLength(1);
    expect(failures[0]).toMatch(/^log\|Error: append failed/);
    fs.failOn = () => false;
    await writeLogToFile();
    expect(fileText()).toContain(':I: kept');
  });

  it('a process that never records creates no file', async () => {
    printInfo('i');
    printError('e');
    await writeLogToFile();
    expect(fs.files.size).toBe(0);
  });
});

describe('redaction', () => {
  afterEach(() => clearLogSecrets());

  // Keys and separators survive and only values are replaced. A number becomes a quoted "***",
  // which keeps the text valid JSON, and an encoded value ends at %26 so that the next parameter
  // stays readable.
  it.each([
    ['JSON body', 'http post : {"account":"a","password":"E1DB6F0379E148A24BE84916D1457BD0","loginType":"3"}',
      'http post : {"account":"***","password":"***","loginType":"3"}'],
    ['the login line', '用户登录 account:13800138000 extra:', '用户登录 account:*** extra:'],
    ['a key written with \\u escapes', '{"\\u0070assword":"pw1","\\u0054oken":"t2","nick":"n"}',
      '{"\\u0070assword":"***","\\u0054oken":"***","nick":"n"}'],
    ['an escaped key inside escaped JSON', 'data "{\\"acc\\u006funt\\":\\"ann@x.io\\"}"', 'data "{\\"acc\\u006funt\\":\\"***\\"}"'],
    ['a URL-encoded query inside a URL', 'GET /cb?next=%2Fhome%3Faccess_token%3Dabc123%26lang%3Den',
      'GET /cb?next=%2Fhome%3Faccess_token%3D***%26lang%3Den'],
    ['an Authorization header', 'headers Authorization: Bearer eyJhbGciOi.J9x-y_z', 'headers Authorization: ***'],
    ['an Authorization header in JSON', '{"Authorization":"Basic dXNlcjpwdw==","Version":"1"}', '{"Authorization":"***","Version":"1"}'],
    ['a bearer credential on its own', 'retry with Bearer abc.def-ghi', 'retry with Bearer ***'],
    ['token and extra', '登录成功 {"id":3,"token":"abc.def","extra":"tk"}', '登录成功 {"id":3,"token":"***","extra":"***"}'],
    ['number value', '{"customNumPwd":123456,"themeKey":"blue"}', '{"customNumPwd":"***","themeKey":"blue"}'],
    ['escaped JSON', 'data "{\\"token\\":\\"t1\\",\\"nick\\":\\"n\\"}"', 'data "{\\"token\\":\\"***\\",\\"nick\\":\\"n\\"}"'],
    ['map text', '{access_token: xyz, openid: 42, nick: ann}', '{access_token: ***, openid: ***, nick: ann}'],
    ['query text', 'GET /x?keySecret=abc&lang=en', 'GET /x?keySecret=***&lang=en'],
    ['bare digest body', 'body E10ADC3949BA59ABBE56E057F20F883E', 'body ***'],
    ['quoted value of a bare key', "password: 'a b'", 'password: ***'],
    ['object-store answer', '{"accessKeySecret":"s","securityToken":"t","accessKeyId":"id"}',
      '{"accessKeySecret":"***","securityToken":"***","accessKeyId":"id"}'],
  ])('%s', (_n, line, want) => {
    expect(redactLogText(line)).toBe(want);
  });

  // These come close to a pattern without matching: a key with no separator after it, a lower-case
  // digest, and words that merely begin with a key.
  it.each([
    'userToken1 refreshed',
    'a lower-case id e10adc3949ba59abbe56e057f20f883e',
    'tokenize this: fine',
    '{"tokens":[1]}',
    'GET /x?lang=en%26page%3D2',
    'accounts page',
  ])('leaves ordinary text alone: %s', (line) => {
    expect(redactLogText(line)).toBe(line);
  });

  it('hides a marked account name wherever it appears, on the console and in the file', async () => {
    markLogSecret('ann@example.com');
    // Two characters are below the minimum of three, so this mark is ignored and 'ab cd' stays
    // readable at the end.
    markLogSecret('ab');
    refreshLogData(true);
    printDebug('用户登录 account:ann@example.com extra:');
    printError(new Error('no user ann@example.com'));
    await writeLogToFile();
    // Both outputs are checked together because a line is redacted once, before it goes to the
    // console and the buffer.
    const all = out.join('\n') + fileText();
    expect(all).not.toContain('ann@example.com');
    expect(out).toContain('log|D: 用户登录 account:*** extra:');
    expect(redactLogText('ab cd')).toBe('ab cd');
  });
});
