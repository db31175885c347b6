// Development flavour only: signs an account of the cloud emulator in the way a sign-in does and
// opens the support page with one of its stoves as the current stove.
import { useState } from 'react';
import { NetworkManager } from '../../cloud/rest/NetworkManager';
import { baseUrl } from '../../cloud/rest/Rest';
import { UserManager } from '../../cloud/services/UserManager';
import { DeviceProvider } from '../../device/store/DeviceProvider';
import { LoginResult } from '../../foundation/services/CommonEnums';
import { PrefManager } from '../../foundation/services/PrefManager';
import { DecoratedInput, getInputDecoration, VulcoraButton } from '../../foundation/ui/Kit';
import { addKitSection } from '../../foundation/ui/kitSections';
import { platform } from '../../platform/registry';
import { handleLoginSuccess } from '../base/FirstScreen';
import { openSupportScreen } from './supportNavigation';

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

/** A session of an emulator account, handed to the app's own sign-in handling. */
async function signIn(email: string): Promise<void> {
  const { token } = await emulator<{ token: string }>('/__control/session', { method: 'POST', body: { email } });
  const session = await emulator<{ expires_at: string; identity: { id: string } }>('/auth/sessions/whoami', { method: 'GET', token });
  const result = await handleLoginSuccess(token, session.identity.id, session.expires_at, email);
  if (result !== LoginResult.success) throw new Error(`sign-in: ${LoginResult[result]}`);
}

function SupportSection() {
  const [email, setEmail] = useState('ada@example.test');
  const [stoveId, setStoveId] = useState('101');
  const [permission, setPermission] = useState<'cloud' | 'unset'>('cloud');
  const [status, setStatus] = useState('');
  const open = async () => {
    setStatus('opening');
    try {
      await signIn(email.trim());
      if (permission === 'unset') {
        await PrefManager.set('userCatAllowed', null);
        UserManager.userCatAllowed = undefined;
      }
      const stoves = await NetworkManager.stoveList();
      const stove = stoves.data?.find((s) => String(s.id) === stoveId.trim());
      if (!stove) throw new Error(`stove ${stoveId} is not in the account's list`);
      DeviceProvider.stove = stove;
      setStatus(`${email} with stove ${stove.id}`);
      openSupportScreen('supportMain', {});
    } catch (e) {
      setStatus(String(e));
    }
  };
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <DecoratedInput decoration={getInputDecoration('Account')} value={email} onChange={(e) => setEmail(e.target.value)} />
      <DecoratedInput decoration={getInputDecoration('Stove id')} value={stoveId} inputMode="numeric" onChange={(e) => setStoveId(e.target.value)} />
      <label>
        <input type="checkbox" checked={permission === 'unset'} onChange={(e) => setPermission(e.target.checked ? 'unset' : 'cloud')} /> Assistance permission unset
      </label>
      <VulcoraButton text="Open support page" onPressed={() => void open()} />
      <p role="status" aria-label="support status">
        {status}
      </p>
    </div>
  );
}

addKitSection({ id: 'support', title: 'Support', render: () => <SupportSection /> });
