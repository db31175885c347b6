// Development flavour only: signs an account of the cloud emulator in the way a sign-in does and
// opens the support page with one of its stoves as the current stove.
import { useState } from 'react';
import { NetworkManager } from '../../cloud/rest/NetworkManager';
import { UserManager } from '../../cloud/services/UserManager';
import { DeviceProvider } from '../../device/store/DeviceProvider';
import { PrefManager } from '../../foundation/services/PrefManager';
import { DecoratedInput, getInputDecoration, VulcoraButton } from '../../foundation/ui/Kit';
import { addKitSection } from '../../foundation/ui/kitSections';
import { signInEmulatorAccount } from '../dev/emulatorSession';
import { openSupportScreen } from './supportNavigation';

function SupportSection() {
  const [email, setEmail] = useState('ada@example.test');
  const [stoveId, setStoveId] = useState('101');
  const [permission, setPermission] = useState<'cloud' | 'unset'>('cloud');
  const [status, setStatus] = useState('');
  const open = async () => {
    setStatus('opening');
    try {
      await signInEmulatorAccount(email.trim());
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
