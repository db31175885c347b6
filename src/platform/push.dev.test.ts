// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startCloudEmulator, type RunningCloudEmulator } from '../../sim/cloud/CloudEmulator';
import { END_USER_EMAIL, NEIGHBOUR_EMAIL, NEIGHBOUR_ID, SIM_STOVE_ID } from '../../sim/cloud/seed';
import { client } from '../../sim/cloud/testClient';
import type { PushMessage } from './push';
import { DEV_PUSH_TOKEN_KEY, DevPush } from './push.dev';

/**
 * A missing key reads as null, as in the browser's Storage. Two layers given the same instance
 * count as one install.
 */
const memoryStorage = () => {
  const m = new Map<string, string>();
  return { getItem: (k: string) => m.get(k) ?? null, setItem: (k: string, v: string) => void m.set(k, v) };
};

let emu: RunningCloudEmulator;
const layers: DevPush[] = [];

beforeEach(async () => {
  emu = await startCloudEmulator({ port: 0 });
});
afterEach(async () => {
  // Close the layers before the emulator stops: close() aborts the open stream and ends the reopen
  // loop, which would otherwise keep retrying after the test. splice(0) also empties the list for
  // the next test.
  for (const l of layers.splice(0)) l.close();
  await emu.stop();
});

function devPush(o: Partial<ConstructorParameters<typeof DevPush>[0]> = {}) {
  // The overrides come last, so a test can pass its own storage; without one, each layer gets
  // fresh storage and so its own token.
  const p = new DevPush({ baseUrl: emu.url, storage: memoryStorage(), ...o });
  layers.push(p);
  return p;
}

const types = (got: PushMessage[]) => got.map((m) => (m.data.json ? JSON.parse(m.data.json).type : '(empty)'));

describe('dev push layer against the cloud emulator', () => {
  it('hands a sharing message to the foreground subscribers, and to the background handler while the app is behind', async () => {
    let foreground = true;
    const push = devPush({ isForeground: () => foreground });
    const front: PushMessage[] = [];
    const back: PushMessage[] = [];
    push.onMessage((m) => void front.push(m));
    push.setBackgroundHandler((m) => void back.push(m));

    // The neighbour's app registers its token; the owner then ends the neighbour's access.
    const nora = client(emu, emu.control.signIn(NEIGHBOUR_EMAIL));
    expect((await nora.post('/api/v0/notification/users/tokens', { token: await push.getToken(), langCode: 'it' })).status).toBe(200);
    const ada = client(emu, emu.control.signIn(END_USER_EMAIL));
    expect((await ada.post('/api/v0/permissions/revoke/stoves/' + SIM_STOVE_ID, { target: NEIGHBOUR_ID })).status).toBe(200);
    await vi.waitFor(() => expect(front).toHaveLength(1), { timeout: 10_000 });
    expect(JSON.parse(front[0].data.json)).toEqual({ type: 'permissions_access_revoked', stove_id: SIM_STOVE_ID });

    // DevPush asks isForeground for each message as it arrives, so flipping the variable redirects
    // the next one without subscribing again.
    foreground = false;
    emu.control.push({ email: NEIGHBOUR_EMAIL }, {});
    await vi.waitFor(() => expect(back).toHaveLength(1), { timeout: 10_000 });
    // A message without entries is still handed over, with an empty data object.
    expect(back[0]).toEqual({ data: {} });
    expect(types(front)).toEqual(['permissions_access_revoked']);
  });

  it('listens again after the emulator went away, and gets what was sent meanwhile, in order', async () => {
    const push = devPush();
    const got: PushMessage[] = [];
    push.onMessage((m) => void got.push(m));
    const token = (await push.getToken())!;
    emu.control.push({ token }, { json: JSON.stringify({ type: 'first' }) });
    await vi.waitFor(() => expect(got).toHaveLength(1), { timeout: 10_000 });

    // Read the port before stopping: the layer built its stream address once, from the first
    // emulator's URL, so the new emulator must listen on the same port.
    const port = emu.port;
    await emu.stop();
    emu = await startCloudEmulator({ port });
    // The layer waits DEV_PUSH_REOPEN_MS (1000 ms) before it listens again, so these are normally
    // sent while no stream is open; the test needs them kept for the token until then.
    for (const type of ['second', 'third']) emu.control.push({ token }, { json: JSON.stringify({ type }) });
    await vi.waitFor(() => expect(got).toHaveLength(3), { timeout: 10_000 });
    expect(types(got)).toEqual(['first', 'second', 'third']);
  });

  it("keeps the install's token, and another install has its own", async () => {
    const storage = memoryStorage();
    const a = await devPush({ storage }).getToken();
    // 16 random bytes, each written as two hex digits, give the 32 characters after the prefix.
    expect(a).toMatch(/^dev-[0-9a-f]{32}$/);
    expect(storage.getItem(DEV_PUSH_TOKEN_KEY)).toBe(a);
    expect(await devPush({ storage }).getToken()).toBe(a);
    expect(await devPush().getToken()).not.toBe(a);
  });
});
