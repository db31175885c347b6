// Development flavour only: a session of a cloud emulator account, handed to the app's own
// sign-in handling, for the kit page's sections.
import { baseUrl } from '../../cloud/rest/Rest';
import { LoginResult } from '../../foundation/services/CommonEnums';
import { platform } from '../../platform/registry';
import { handleLoginSuccess } from '../base/FirstScreen';

async function emulator<T>(path: string, init: { method: 'GET' | 'POST'; body?: unknown; token?: string }): Promise<T> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (init.token) headers.Authorization = `bearer ${init.token}`;
  const reply = await platform('http').request({
    method: init.method,
    url: `${await baseUrl()}${path}`,
    headers,
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
    timeoutMs: 5000,
  });
  if (reply.status !== 200) throw new Error(`${path}: ${reply.status}`);
  return JSON.parse(new TextDecoder().decode(reply.body)) as T;
}

/** Signs a seeded emulator account in as a sign-in does; throws when it does not succeed. */
export async function signInEmulatorAccount(email: string): Promise<void> {
  const { token } = await emulator<{ token: string }>('/__control/session', { method: 'POST', body: { email } });
  const session = await emulator<{ expires_at: string; identity: { id: string } }>('/auth/sessions/whoami', { method: 'GET', token });
  const result = await handleLoginSuccess(token, session.identity.id, session.expires_at, email);
  if (result !== LoginResult.success) throw new Error(`sign-in: ${LoginResult[result]}`);
}
