/*
 * Runs the provisioning of development signing material against a live bridge with a simulated
 * stove behind it. A fresh authority is made before each test and handed to the bridge, and the
 * same authority later verifies the sign-in message, so a pass shows that the issued certificate
 * chains to what the stove accepts. Material travels from the bridge through the fetch function
 * into the key store, and is read back from there to sign. Other cases cover the early exits, the
 * refusals of the fetch and the mapping from user type to role.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket as WsSocket } from 'ws';
import { SimulatedStove } from '../../../../sim/stove/SimulatedStove';
import { createTestSigningMaterial, signInVerifier, type TestSigningMaterial } from '../../../../sim/stove/signing';
import { startStoveBridge, type RunningBridge } from '../../../../sim/stove/StoveBridge';
import { UserType } from '../../../foundation/services/CommonEnums';
import { KeyStoreManager } from '../../../foundation/services/KeyStoreManager';
import { PrefManager } from '../../../foundation/services/PrefManager';
import { fetchDevSigningMaterial } from '../../../platform/signing.dev';
import { challengeBytes, signChallenge, signInMessage } from '../SignIn';
import { certificateRole, provisionDevSigning } from './DevSigning';

/**
 * The cast lets the ws client stand where the browser's WebSocket type is expected.
 */
const socket = (u: string) => new WsSocket(u) as unknown as WebSocket;
let bridge: RunningBridge;
let signing: TestSigningMaterial;

// The signing material must exist before the bridge starts, since the bridge receives it as an
// argument.
beforeEach(async () => {
  signing = await createTestSigningMaterial();
  bridge = await startStoveBridge([new SimulatedStove()], 0, signing);
  await PrefManager.set('userEmail', 'tom.tech@example.test');
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(async () => {
  await bridge.stop();
  vi.restoreAllMocks();
});

describe('development signing material', () => {
  it('comes from the bridge into the secure store, and signs in a technician the stove trusts', async () => {
    // Binds the fetch to this test's own bridge and socket, leaving the two-argument shape that
    // provisionDevSigning calls.
    const fetch = (role: string, factory: string) => fetchDevSigningMaterial(role, factory, socket, bridge.url);
    await provisionDevSigning('zorvik', UserType.tech, fetch);
    const priv = (await KeyStoreManager.signature('userPriv', 'zorvik'))!;
    const pub = (await KeyStoreManager.signature('userPub', 'zorvik'))!;
    const cert = (await KeyStoreManager.signature('userSign', 'zorvik'))!;
    expect(priv).toContain('PRIVATE KEY');
    const challenge = challengeBytes(btoa('a challenge of the stove'))!;
    const message = signInMessage(pub, cert, (await signChallenge(priv, challenge))!);
    await expect(signInVerifier(signing.authority.publicKey).verify(message, 'auth_tech_login', challenge, 'zorvik')).resolves.toMatchObject({ ok: true });
  });

  it('leaves material already there, and asks nothing for a plain user', async () => {
    const fetch = vi.fn(async () => undefined);
    await KeyStoreManager.putSignature('userPriv', 'zorvik', 'kept');
    // Stops at the stored private key, before the fetch. The next call stops earlier still,
    // because a plain user maps to no role.
    await provisionDevSigning('zorvik', UserType.tech, fetch);
    await provisionDevSigning('other', UserType.user, fetch);
    expect(fetch).not.toHaveBeenCalled();
    expect(await KeyStoreManager.signature('userPriv', 'zorvik')).toBe('kept');
  });

  it('a bridge that is not on loopback or not there gives nothing', async () => {
    // One URL is outside loopback, the other is on loopback with no bridge behind it. Both must
    // resolve to undefined and not reject, since provisionDevSigning handles undefined but does
    // not catch.
    await expect(fetchDevSigningMaterial('tech', 'zorvik', socket, 'ws://10.0.0.1:8788')).resolves.toBeUndefined();
    await expect(fetchDevSigningMaterial('tech', 'zorvik', socket, 'ws://127.0.0.1:1')).resolves.toBeUndefined();
  });

  it.each([
    [UserType.tech, 'tech'],
    [UserType.techAdmin, 'tech'],
    [UserType.producer, 'fact'],
    [UserType.stoveManuf, 'manuf'],
    [UserType.user, undefined],
  ])('user type %s asks for the role %s', (type, role) => {
    expect(certificateRole(type)).toBe(role);
  });
});
