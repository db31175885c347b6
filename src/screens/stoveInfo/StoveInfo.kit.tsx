// Development flavour only: opens one of the stove information pages for a stove of the emulator's
// seeded account, the way a sign-in does (session, stove list, last used stove, first-screen
// choice), over the cloud or with the Bluetooth link to the simulated stove.
import { useState } from 'react';
import { ensureDevSession } from '../../cloud/dev/DevSession';
import { BleManager } from '../../device/ble/BleManager';
import { PrefManager } from '../../foundation/services/PrefManager';
import { DecoratedInput, getInputDecoration, VulcoraButton } from '../../foundation/ui/Kit';
import { addKitSection } from '../../foundation/ui/kitSections';
import { chooseFirstView, loadStoves } from '../base/FirstScreen';
import { screenElement } from '../base/screenFactories';
import { Shortcuts } from '../base/Shortcuts';

const PAGES = ['eventsRecord', 'stats', 'stoveDetails', 'wifiSettings'] as const;

function StoveInfoSection() {
  const [id, setId] = useState('101');
  const [ble, setBle] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const open = async (page: (typeof PAGES)[number]) => {
    setError(undefined);
    try {
      await BleManager.instance.setup();
      await ensureDevSession();
      await PrefManager.set('lastUsedStoveId', Number(id));
      if (!(await loadStoves())) throw new Error('stove list not loaded');
      await chooseFirstView({ destination: () => screenElement(page, {}) });
      if (ble) Shortcuts.scanAndConnect();
    } catch (e) {
      setError(String(e));
    }
  };
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <DecoratedInput decoration={getInputDecoration('Information stove id')} value={id} inputMode="numeric" onChange={(e) => setId(e.target.value)} />
      <label>
        <input type="checkbox" checked={ble} onChange={(e) => setBle(e.target.checked)} /> Over Bluetooth
      </label>
      {PAGES.map((p) => (
        <VulcoraButton key={p} text={`Open ${p}`} onPressed={() => void open(p)} />
      ))}
      {error !== undefined && <p role="alert">{error}</p>}
    </div>
  );
}

addKitSection({ id: 'stove-info', title: 'Stove information', render: () => <StoveInfoSection /> });
