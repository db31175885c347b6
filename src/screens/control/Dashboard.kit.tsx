// Development flavour only: opens the dashboard of a stove of the emulator's seeded account, the
// way a sign-in does (session, stove list, last used stove, first-screen choice).
import { useState } from 'react';
import { ensureDevSession } from '../../cloud/dev/DevSession';
import { BleManager } from '../../device/ble/BleManager';
import { PrefManager } from '../../foundation/services/PrefManager';
import { DecoratedInput, VulcoraButton, getInputDecoration } from '../../foundation/ui/Kit';
import { addKitSection } from '../../foundation/ui/kitSections';
import { chooseFirstView, loadStoves } from '../base/FirstScreen';

function DashboardSection() {
  const [id, setId] = useState('101');
  const [error, setError] = useState<string | undefined>(undefined);
  const open = async () => {
    setError(undefined);
    try {
      // What the splash does first: the Bluetooth adapter, then the session.
      await BleManager.instance.setup();
      await ensureDevSession();
      await PrefManager.set('lastUsedStoveId', Number(id));
      if (!(await loadStoves())) throw new Error('stove list not loaded');
      await chooseFirstView();
    } catch (e) {
      setError(String(e));
    }
  };
  return (
    <div>
      <DecoratedInput decoration={getInputDecoration('Stove id')} value={id} inputMode="numeric" onChange={(e) => setId(e.target.value)} />
      <VulcoraButton text="Open dashboard" onPressed={() => void open()} />
      {error !== undefined && <p role="alert">{error}</p>}
    </div>
  );
}

addKitSection({ id: 'dashboard', title: 'Dashboard', render: () => <DashboardSection /> });
