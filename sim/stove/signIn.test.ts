// @vitest-environment node
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { PARAM_CHAR_V1, PARAM_SERVICE } from './gatt';
import { SEED_FACTORY, SEED_USER_KEY } from './seed';
import { createTestSigningMaterial, fromBase64, signInMessage, type TestSigningMaterial, type TestUserMaterial } from './signing';
import { SimulatedStove, type SimulatedStoveOptions } from './SimulatedStove';
import { TestCentral } from './testCentral';

let trusted: TestSigningMaterial;
let untrusted: TestSigningMaterial;
let fact: TestUserMaterial;
let otherBrand: TestUserMaterial;

beforeAll(async () => {
  trusted = await createTestSigningMaterial();
  untrusted = await createTestSigningMaterial();
  fact = await trusted.issue('fact', SEED_FACTORY);
  otherBrand = await trusted.issue('tech', 'orvane');
}, 60_000);

let stoves: SimulatedStove[] = [];
afterEach(() => {
  for (const s of stoves) s.close();
  stoves = [];
});

const LOGIN_IDS: Record<string, number> = { auth_tech_login: 3, auth_fact_login: 4, auth_manuf_login: 5 };

/** The sign-in packets as the app builds them: starter, chunks of MTU - 4 characters, terminator. */
function signInPackets(message: string, loginId: number, mtu: number, version = 1): Uint8Array[] {
  const c = mtu - 4;
  const k = Math.floor(message.length / c) + 1;
  const packets = [Uint8Array.of(((loginId >> 8) & 0x7f) | 0x80, loginId & 0xff, 0, k >> 8, k & 0xff)];
  for (let i = 0; i < k; i++) {
    const piece = new TextEncoder().encode(message.slice(i * c, (i + 1) * c));
    packets.push(Uint8Array.of(version, loginId >> 8, loginId & 0xff, piece.length, ...piece));
  }
  packets.push(Uint8Array.of(version, loginId >> 8, loginId & 0xff, 0));
  return packets;
}

async function session(mtu: number, options: SimulatedStoveOptions = {}) {
  const stove = new SimulatedStove({ replyDelayMs: 0, authority: trusted.authority.publicKey, ...options });
  stoves.push(stove);
  const app = new TestCentral(stove);
  await app.open(mtu);
  await app.write([['auth_user_key', SEED_USER_KEY]]);
  const challenge = fromBase64(String(stove.getValue('auth_salt_request')).replaceAll('\n', ''));
  return { stove, app, challenge };
}

async function send(stove: SimulatedStove, packets: Uint8Array[]): Promise<void> {
  for (const p of packets) await stove.write(PARAM_SERVICE, PARAM_CHAR_V1, p);
}

const signInDone = (stove: SimulatedStove) =>
  vi.waitFor(() => {
    if (!stove.journal.some((e) => e.type === 'signIn')) throw new Error('no sign-in yet');
  });

describe('sign-in', () => {
  it.each([23, 185, 247])('takes a technician at MTU %i, who may then change service settings', async (mtu) => {
    const { stove, app, challenge } = await session(mtu);
    const message = await signInMessage(trusted.user, challenge);
    const packets = signInPackets(message, LOGIN_IDS.auth_tech_login, mtu);
    for (const p of packets.slice(1, -2)) expect(p.length).toBe(mtu);
    await send(stove, packets);
    await signInDone(stove);
    expect(stove.role).toBe('tech');
    await app.write([['sys_temp_offset', 12]]);
    expect(stove.getValue('sys_temp_offset')).toBe(12);
  });

  it('takes a message whose length is a multiple of the chunk size: an empty last chunk, then the terminator', async () => {
    const { stove } = await session(247);
    const seen: string[] = [];
    stove.signInHandler = { verify: async (message) => (seen.push(message), { ok: true }) };
    const message = 'a'.repeat(2 * 243);
    const packets = signInPackets(message, LOGIN_IDS.auth_tech_login, 247);
    expect(packets.map((p) => p.length)).toEqual([5, 247, 247, 4, 4]);
    await send(stove, packets);
    await signInDone(stove);
    expect(seen).toEqual([message]);
    expect(stove.role).toBe('tech');
  });

  it('takes the signature of a challenge sent with line breaks, once they are removed', async () => {
    const { stove } = await session(247, { saltLineLength: 16 });
    const salt = String(stove.getValue('auth_salt_request'));
    expect(salt.split('\n').map((l) => l.length)).toEqual([16, 16, 12]);
    const challenge = fromBase64(salt.replaceAll('\n', ''));
    await send(stove, signInPackets(await signInMessage(trusted.user, challenge), LOGIN_IDS.auth_tech_login, 247));
    await signInDone(stove);
    expect(stove.role).toBe('tech');
  });

  it('reads other records between the sign-in packets as usual', async () => {
    const { stove, app, challenge } = await session(247);
    const packets = signInPackets(await signInMessage(trusted.user, challenge), LOGIN_IDS.auth_tech_login, 247);
    await send(stove, packets.slice(0, 2));
    await app.write([['setpt_power', 4]]);
    await send(stove, packets.slice(2));
    await signInDone(stove);
    expect(stove.role).toBe('tech');
    expect(stove.getValue('setpt_power')).toBe(4);
  });

  it.each([
    ['a certificate from another authority', () => untrusted.user, 'auth_tech_login', 'certificate not from the authority'],
    ['a certificate for another brand', () => otherBrand, 'auth_tech_login', 'certificate for another brand'],
    ['a factory certificate on the technician login', () => fact, 'auth_tech_login', 'certificate for another role'],
    ['a technician certificate on the factory login', () => trusted.user, 'auth_fact_login', 'certificate for another role'],
  ])('refuses %s', async (_name, user, login, reason) => {
    const { stove, app, challenge } = await session(247);
    await send(stove, signInPackets(await signInMessage(user(), challenge), LOGIN_IDS[login], 247));
    await signInDone(stove);
    expect(stove.role).toBe('user');
    expect(stove.journal).toContainEqual({ type: 'signIn', ok: false, role: undefined, reason });
    await app.write([['sys_temp_offset', 12]]);
    expect(stove.getValue('sys_temp_offset')).toBe(0);
  });

  it('takes a factory user on the factory login', async () => {
    const { stove, challenge } = await session(247);
    await send(stove, signInPackets(await signInMessage(fact, challenge), LOGIN_IDS.auth_fact_login, 247));
    await signInDone(stove);
    expect(stove.role).toBe('fact');
  });

  it('refuses the signature of an earlier session\'s challenge', async () => {
    const { stove, app, challenge } = await session(247);
    const old = await signInMessage(trusted.user, challenge);
    await stove.disconnect();
    await app.open(247);
    await app.write([['auth_user_key', SEED_USER_KEY]]);
    await send(stove, signInPackets(old, LOGIN_IDS.auth_tech_login, 247));
    await signInDone(stove);
    expect(stove.role).toBe('user');
    expect(stove.journal.at(-1)).toMatchObject({ type: 'signIn', ok: false, reason: 'challenge signature wrong' });
  });

  it('refuses a certificate moved onto another public key', async () => {
    const { stove, challenge } = await session(247);
    const own = await signInMessage(untrusted.user, challenge);
    const [pub] = own.split(/\n(?=[^\n]*\n[^\n]*$)/);
    const forged = `${pub}\n${trusted.user.certificate}\n${own.slice(own.lastIndexOf('\n') + 1)}`;
    await send(stove, signInPackets(forged, LOGIN_IDS.auth_tech_login, 247));
    await signInDone(stove);
    expect(stove.role).toBe('user');
  });

  it.each([
    ['a chunk too many instead of the terminator', (p: Uint8Array[]) => [...p.slice(0, -1), Uint8Array.of(1, 0, 3, 1, 0x41)], 'missing terminator'],
    ['garbage in place of the message', () => signInPackets('not a sign-in', 3, 247), 'message not in three parts'],
  ])('refuses %s', async (_name, change, reason) => {
    const { stove, challenge } = await session(247);
    const packets = signInPackets(await signInMessage(trusted.user, challenge), LOGIN_IDS.auth_tech_login, 247);
    await send(stove, change(packets));
    await signInDone(stove);
    expect(stove.role).toBe('user');
    expect(stove.journal).toContainEqual(expect.objectContaining({ type: 'signIn', ok: false, reason }));
  });

  it('ignores a sign-in before the user key and forgets the role when the link ends', async () => {
    const stove = new SimulatedStove({ replyDelayMs: 0, authority: trusted.authority.publicKey });
    stoves.push(stove);
    const app = new TestCentral(stove);
    await app.open(247);
    await send(stove, signInPackets('x\ny\nz', LOGIN_IDS.auth_tech_login, 247));
    expect(stove.journal.some((e) => e.type === 'signIn')).toBe(false);

    await app.write([['auth_user_key', SEED_USER_KEY]]);
    const challenge = fromBase64(String(stove.getValue('auth_salt_request')));
    await send(stove, signInPackets(await signInMessage(trusted.user, challenge), LOGIN_IDS.auth_tech_login, 247));
    await signInDone(stove);
    expect(stove.role).toBe('tech');
    stove.dropLink();
    await app.open(247);
    expect(stove.role).toBe('user');
  });

  it('gives test material in the forms the app stores', () => {
    const u = trusted.user;
    expect(u.publicKeyPem).toMatch(/^-----BEGIN PUBLIC KEY-----\n[\s\S]+\n-----END PUBLIC KEY-----$/);
    expect(u.privateKeyPem).toMatch(/^-----BEGIN PRIVATE KEY-----\n/);
    expect(fromBase64(u.privateKeyPkcs8Base64)).toEqual(u.privateKeyPkcs8);
    expect(u.certificate).not.toContain('\n');
    expect(u.role).toBe('tech');
    expect(u.factory).toBe(SEED_FACTORY);
  });
});
