// Development flavour only: a kit-page check that the cloud client reaches the emulator.
import { useState } from 'react';
import type { Stove } from '../../device/records/Stove';
import { PrefManager } from '../../foundation/services/PrefManager';
import { UserType } from '../../foundation/services/CommonEnums';
import { VulcoraButton } from '../../foundation/ui/Kit';
import { platform } from '../../platform/registry';
import { addKitSection } from '../../screens/dev/kitSections';
import { NetworkManager } from '../rest/NetworkManager';
import { baseUrl } from '../rest/Rest';

/** The emulator's seeded end user. */
export const DEV_ACCOUNT = 'ada@example.test';

/** Asks the emulator for a session of the seeded account when none is stored. */
async function ensureDevSession(): Promise<void> {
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

function CloudSection() {
  const [state, setState] = useState<{ busy: boolean; stoves?: Stove[]; error?: string }>({ busy: false });
  const load = async () => {
    setState({ busy: true });
    try {
      await ensureDevSession();
      const r = await NetworkManager.stoveList();
      setState(r.success ? { busy: false, stoves: r.data ?? [] } : { busy: false, error: r.error });
    } catch (e) {
      setState({ busy: false, error: String(e) });
    }
  };
  return (
    <div>
      <VulcoraButton text="Load stove list" disabled={state.busy} onPressed={() => void load()} />
      {state.error !== undefined && <p role="alert">{state.error}</p>}
      {state.stoves && (
        <ul aria-label="cloud stoves">
          {state.stoves.map((s) => (
            <li key={String(s.id)}>
              {s.id} {s.name ?? ''} {s.fwData?.revision ?? ''}
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

addKitSection({ id: 'cloud', title: 'Cloud client', render: () => <CloudSection /> });
