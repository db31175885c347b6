// Development flavour only: a session of the cloud emulator's seeded account.
import { PrefManager } from '../../foundation/services/PrefManager';
import { UserType } from '../../foundation/services/CommonEnums';
import { platform } from '../../platform/registry';
import { baseUrl } from '../rest/Rest';

/** The emulator's seeded end user. */
export const DEV_ACCOUNT = 'ada@example.test';

/** Asks the emulator for a session of the seeded account when none is stored. */
export async function ensureDevSession(): Promise<void> {
  if (await PrefManager.get('userAccessToken')) return;
  const reply = await platform('http').request({
    method: 'POST',
    url: `${await baseUrl()}/__control/session`,
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: DEV_ACCOUNT }),
    timeoutMs: 5000,
  });
  const { token } = JSON.parse(new TextDecoder().decode(reply.body)) as { token?: string };
  if (!token) throw new Error('the emulator gave no session');
  await platform('preferences').set('userEmail', DEV_ACCOUNT);
  await PrefManager.set('userType', UserType.user);
  await PrefManager.set('userAccessToken', token);
}
