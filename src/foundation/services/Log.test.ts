import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFiles } from '../../platform/files.memory';
import { platform } from '../../platform/registry';
import { Flavor } from './Flavor';
import { Environment } from './CommonEnums';
import { callerName, Log, LOG_FILE, logTime } from './Log';
import { CommonDateFormat } from './CommonDateFormat';
import { forgetSecrets, registerSecret } from './Redact';

const TIME = /^\d\d-\d\d \d\d:\d\d:\d\d\.\d{3} \| /;

async function fileText(): Promise<string> {
  await Log.flush();
  return platform('files').readText(LOG_FILE);
}

class CommonUtilsLike {
  logout() {
    Log.i('already logging out');
  }
}

// A token of the usual shape: base64url of '{"alg":"RS256"}', of '{"sub":"1"}' and a signature.
const ID_TOKEN = 'eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiIxIn0.c2lnbmF0dXJlLWJ5dGVz';

describe('Log', () => {
  beforeEach(async () => {
    await Log.clearLogFile();
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    vi.spyOn(console, 'info').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => {
    Flavor.env = Environment.dev;
    forgetSecrets();
    vi.restoreAllMocks();
  });

  it('prefixes info and debug entries with the calling operation', async () => {
    new CommonUtilsLike().logout();
    const text = await fileText();
    expect(text).toMatch(TIME);
    expect(text.replace(TIME, '')).toBe('CommonUtilsLike.logout | already logging out\n');
  });

  it.each([
    ['error object, no stack', () => Log.e('failed', { error: new Error('x') }), 'failed | Error: x\n\n'],
    ['empty text with error', () => Log.e('', { error: 'bad' }), ' | bad\n\n'],
    ['error and stack', () => Log.e('t', { error: 'e', stackTrace: 'at a\nat b' }), 't | e | at a\nat b\n\n'],
    ['warning', () => Log.w('careful'), 'careful\n'],
  ])('writes %s in the entry form', async (_n, write, tail) => {
    write();
    expect((await fileText()).replace(TIME, '')).toBe(tail);
  });

  it('writes the text alone when no caller name is known', () => {
    expect(callerName('Error\n    at Log.d (x.js:1:1)\n    at x.js:4:2')).toBeUndefined();
    expect(callerName('Error\n    at Log.d (x.js:1:1)\n    at Foo.bar (x.js:4:2)')).toBe('Foo.bar');
  });

  it('drops entries while the file does not exist', async () => {
    await platform('files').delete(LOG_FILE);
    Log.w('lost');
    await Log.flush();
    expect(await platform('files').stat(LOG_FILE)).toBeUndefined();
    expect(await Log.logFilePath()).toBe('');
  });

  it('keeps the day across restarts and starts empty on a new day', async () => {
    const files = platform('files') as MemoryFiles;
    const day1 = new Date(2026, 2, 10, 9).getTime();
    files.now = () => day1;
    await files.writeText(LOG_FILE, '');
    Log.w('first');
    await Log.flush();
    await Log.clearLogFile(new Date(2026, 2, 10, 20));
    Log.w('second');
    expect((await fileText()).match(/first|second/g)).toEqual(['first', 'second']);
    files.now = () => day1;
    await files.appendText(LOG_FILE, '');
    await Log.clearLogFile(new Date(2026, 2, 11, 8));
    expect(await fileText()).toBe('');
  });

  it('prints nothing to the console in production but still writes the file', async () => {
    Flavor.env = Environment.prod;
    Log.d('quiet');
    Log.e('quiet error');
    expect(console.debug).not.toHaveBeenCalled();
    expect(console.error).not.toHaveBeenCalled();
    expect(await fileText()).toContain('quiet error');
  });

  it.each([
    ['a registered secret', () => (registerSecret('S3cr3tT0ken'), Log.i('token S3cr3tT0ken used')), 'S3cr3tT0ken'],
    ['a JSON password', () => Log.i('body {"email":"a@b.c","password":"hunter22"}'), 'hunter22'],
    ['a bearer header', () => Log.w('Authorization: Bearer abc.def.ghi'), 'abc.def.ghi'],
    ['a query key', () => Log.e('GET - https://h/x?appid=KEY123&lat=1'), 'KEY123'],
    ['an error text', () => (registerSecret('PSKVALUE99'), Log.e('x', { error: new Error('psk PSKVALUE99') })), 'PSKVALUE99'],
    ['an ID token in plain text', () => Log.d(`credential ${ID_TOKEN} read`), ID_TOKEN.split('.')[2]],
    ['an ID token in an error', () => Log.e('sign-in', { error: new Error(`refused ${ID_TOKEN}`) }), ID_TOKEN.split('.')[1]],
    ['a JSON number under a key name', () => Log.i('{"psk": 918273645, "id": 3}'), '918273645'],
    ["a JS object's text", () => Log.i("{'apiKey': 'Zq7Zq7Zq7', n: 1}"), 'Zq7Zq7Zq7'],
    ['a map as the log renders it', () => Log.i('POST - https://h/x\n{wifi_password: my home net 7, ssid: Casa}'), 'my home net 7'],
    ['a query key of another spelling', () => Log.i('GET - https://h/x?user-key=UK998877&x=1'), 'UK998877'],
    ['a header', () => Log.i('X-Api-Key: KK1234567'), 'KK1234567'],
    ['an object at any depth, any value type', () => Log.e('', { error: { a: [{ b: { authToken: 55667788, sessionPin: true } }] } }), '55667788'],
    ['a secret key in a map', () => Log.e('', { error: new Map([['userKey', 'MAPKEY765']]) }), 'MAPKEY765'],
    ['an object with a stack trace', () => Log.e('', { error: { token: 'TKN-deep-1' }, stackTrace: 'at f (token=TKN-deep-2)' }), 'TKN-deep'],
    ['a registered secret in its URL spelling', () => (registerSecret('pa ss/wörd'), Log.i(`GET /x?a=${encodeURIComponent('pa ss/wörd')}`)), encodeURIComponent('pa ss/wörd')],
    ['a registered secret in its form spelling', () => (registerSecret('pa ss+1'), Log.i('body a=pa+ss%2B1')), 'pa+ss%2B1'],
    ['a registered secret inside a JSON text', () => (registerSecret('say "hi"'), Log.i(JSON.stringify({ v: 'say "hi"' }))), 'say \\"hi\\"'],
  ])('never writes %s', async (_n, write, secret) => {
    write();
    const text = await fileText();
    expect(text).not.toContain(secret);
    expect(text).toContain('***');
    const consoleText = JSON.stringify([
      vi.mocked(console.info).mock.calls,
      vi.mocked(console.warn).mock.calls,
      vi.mocked(console.error).mock.calls,
    ]);
    expect(consoleText).not.toContain(secret);
  });

  it('keeps fields whose names only look like secret ones', async () => {
    Log.i('{"author": "Luca", "keyboard": "text", "monkey": 2, "passenger": 1, "paramsId": 130}');
    Log.e('', { error: { author: 'Luca', tokenizer: 'ws', stove: { name: 'Hall' } } });
    const text = await fileText();
    for (const kept of ['"Luca"', '"text"', '"monkey": 2', '"passenger": 1', '"paramsId": 130', '"ws"', '"Hall"']) expect(text).toContain(kept);
  });

  it('answers the full path of an existing file', async () => {
    expect(await Log.logFilePath()).toBe('/data/documents/files/logs/log.txt');
  });
});

describe('entry time', () => {
  it.each([
    new Date(2026, 0, 5, 7, 8, 9, 45),
    new Date(2026, 11, 31, 23, 59, 59, 999),
    new Date(2027, 1, 28, 0, 0, 0, 0),
  ])('reads %s as the date formats do', (d) => {
    expect(logTime(d)).toBe(CommonDateFormat.fDddMMHHmmssSSS().format(d));
  });
});
