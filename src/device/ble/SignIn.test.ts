import { describe, expect, it } from 'vitest';
import { parsePacket } from '../../../sim/stove/codec';
import { createTestSigningMaterial, signInVerifier } from '../../../sim/stove/signing';
import { UserType } from '../../foundation/services/CommonEnums';
import { challengeBytes, loginTagFor, pkcs8FromText, signChallenge, signInMessage, signInPackets, splitPacketStarter, splitPacketTerminator, toBase64 } from './SignIn';

const hex = (b: Uint8Array) => [...b].map((x) => x.toString(16).padStart(2, '0')).join(' ');

/** Reads the packets back the way the stove does: starter, k text records of the login id, empty terminator. */
function stoveReads(packets: Uint8Array[], loginId: number): { k: number; message: string; terminated: boolean } {
  const kindOf = (id: number) => (id === loginId ? 'string' : undefined);
  const starter = parsePacket(packets[0], kindOf).starter;
  if (!starter || starter.loginId !== loginId) throw new Error('no starter');
  const pieces = packets.slice(1, -1).map((p) => {
    const recs = parsePacket(p, kindOf).records;
    expect(recs).toHaveLength(1);
    return String(recs[0].value);
  });
  const last = parsePacket(packets[packets.length - 1], kindOf).records;
  return { k: starter.count, message: pieces.join(''), terminated: last.length === 1 && last[0].value === '' };
}

describe('sign-in framing', () => {
  it('starter and terminator of the tech login (id 3), k = 3, version 1', () => {
    expect(hex(splitPacketStarter(3, 3))).toBe('80 03 00 00 03');
    expect(hex(splitPacketTerminator(3, 1))).toBe('01 00 03 00');
    // The flag sits on the high byte of the id, even for ids above 255.
    expect(hex(splitPacketStarter(0x0123, 0x0102))).toBe('81 23 00 01 02');
  });

  it.each([
    // [mtu, message length, k, last chunk length]
    [247, 2 * 243, 3, 0],
    [247, 243, 2, 0],
    [247, 242, 1, 242],
    [247, 244, 2, 1],
    [247, 0, 1, 0],
    [23, 2 * 19, 3, 0],
    [23, 100, 6, 5],
  ])('MTU %d, %d characters: %d chunks, last holds %d', (mtu, length, k, lastLength) => {
    const message = 'A'.repeat(length);
    const packets = signInPackets(message, 3, mtu, 1)!;
    expect(packets).toHaveLength(k + 2);
    expect(hex(packets[0])).toBe(hex(splitPacketStarter(3, k)));
    const chunks = packets.slice(1, -1);
    chunks.slice(0, -1).forEach((c) => expect(c.length).toBe(mtu));
    expect(chunks[chunks.length - 1].length).toBe(4 + lastLength);
    expect(hex(chunks[chunks.length - 1].subarray(0, 4))).toBe(hex(Uint8Array.of(1, 0, 3, lastLength)));
    expect(hex(packets[packets.length - 1])).toBe('01 00 03 00');
    const read = stoveReads(packets, 3);
    expect(read).toEqual({ k, message, terminated: true });
  });

  it('version 0 characteristic: chunks and terminator carry version byte 0', () => {
    const packets = signInPackets('abc', 4, 23, 0)!;
    expect(hex(packets[1])).toBe('00 00 04 03 61 62 63');
    expect(hex(packets[2])).toBe('00 00 04 00');
  });

  it('refuses text that is not ASCII and an MTU without room for text', () => {
    expect(signInPackets('clé', 3, 247, 1)).toBeUndefined();
    expect(signInPackets('abc', 3, 4, 1)).toBeUndefined();
  });

  it.each([
    [UserType.god, 'auth_manuf_login'],
    [UserType.stoveManuf, 'auth_manuf_login'],
    [UserType.producerAdmin, 'auth_fact_login'],
    [UserType.producer, 'auth_fact_login'],
    [UserType.techAdmin, 'auth_tech_login'],
    [UserType.tech, 'auth_tech_login'],
    [UserType.user, undefined],
    [undefined, undefined],
  ])('user type %s signs in on %s', (type, tag) => {
    expect(loginTagFor(type)).toBe(tag);
  });
});

describe('challenge and signature', () => {
  it('the challenge is the salt decoded after removing line breaks; non-base64 gives none', () => {
    expect([...challengeBytes('AAEC\nAwQF\n')!]).toEqual([0, 1, 2, 3, 4, 5]);
    expect(challengeBytes('no base64!')).toBeUndefined();
  });

  it('accepts the private key as PEM or bare base64 of the PKCS #8 form', async () => {
    const { user } = await createTestSigningMaterial();
    expect(pkcs8FromText(user.privateKeyPem)).toEqual(user.privateKeyPkcs8);
    expect(pkcs8FromText(user.privateKeyPkcs8Base64)).toEqual(user.privateKeyPkcs8);
    expect(pkcs8FromText('')).toBeUndefined();
  });

  it('a message signed by the app passes the stove check at MTU 23 and 247', async () => {
    const material = await createTestSigningMaterial({ role: 'tech', factory: 'zorvik' });
    const verifier = signInVerifier(material.authority.publicKey);
    const challenge = Uint8Array.from({ length: 32 }, (_, i) => i * 7);
    const signature = (await signChallenge(material.user.privateKeyPem, challenge))!;
    const message = signInMessage(material.user.publicKeyPem, material.user.certificate, signature);
    for (const mtu of [23, 247]) {
      const read = stoveReads(signInPackets(message, 3, mtu, 1)!, 3);
      expect(read.terminated).toBe(true);
      await expect(verifier.verify(read.message, 'auth_tech_login', challenge, 'zorvik')).resolves.toMatchObject({ ok: true, role: 'tech' });
    }
    // Another challenge's signature is refused: the app really signs the bytes it was given.
    await expect(verifier.verify(message, 'auth_tech_login', Uint8Array.of(1), 'zorvik')).resolves.toMatchObject({ ok: false });
  });

  it('an unusable key gives no signature', async () => {
    await expect(signChallenge(toBase64(Uint8Array.of(1, 2, 3)), Uint8Array.of(1))).resolves.toBeUndefined();
    await expect(signChallenge('-----BEGIN PRIVATE KEY-----\n!!\n-----END PRIVATE KEY-----', Uint8Array.of(1))).resolves.toBeUndefined();
  });
});
