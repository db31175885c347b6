// Development flavour only: opens a stove settings page of a stove of the emulator's seeded
// account, the way a sign-in does (session, stove list, first-screen choice), over the stove's
// Bluetooth link or through the cloud alone.
import { useState } from 'react';
import { ensureDevSession } from '../../cloud/dev/DevSession';
import { BleManager } from '../../device/ble/BleManager';
import { PrefManager } from '../../foundation/services/PrefManager';
import { DecoratedInput, getInputDecoration, VulcoraButton } from '../../foundation/ui/Kit';
import { addKitSection } from '../../foundation/ui/kitSections';
import { chooseFirstView, loadStoves } from '../base/FirstScreen';
import { openScreen, screenElement } from '../base/screenFactories';
import { Shortcuts } from '../base/Shortcuts';

type Page = 'stoveConfiguration' | 'waterHeaterSettings' | 'stoveLabels';
/**
 * The first entry of a pair is the screen name handed to openScreen or screenElement, the second
 * is the button's text.
 */
const PAGES: [Page, string][] = [
  ['stoveConfiguration', 'Open configuration'],
  ['waterHeaterSettings', 'Open water heater'],
  ['stoveLabels', 'Open labels'],
];

function StoveSettingsSection() {
  const [id, setId] = useState('101');
  const [bluetooth, setBluetooth] = useState(true);
  const [overDashboard, setOverDashboard] = useState(false);
  const [status, setStatus] = useState('');
  // The steps run strictly one after the other, and a failure in an awaited one skips the rest and
  // ends up in the status line.
  const open = async (name: Page) => {
    setStatus('opening');
    try {
      await BleManager.instance.setup();
      await ensureDevSession();
      // Stored before the list is loaded and the first view is chosen, so both run with this stove
      // as the last used one. The text is converted as typed: '101' gives 101, an empty field
      // gives 0.
      await PrefManager.set('lastUsedStoveId', Number(id));
      // A falsy result is turned into an error so that it takes the same path to the status line
      // as a rejected call.
      if (!(await loadStoves())) throw new Error('stove list not loaded');
      // With the box ticked the usual first view is chosen and the page is opened after it;
      // otherwise the page itself is handed over as the destination.
      if (overDashboard) {
        await chooseFirstView();
        openScreen(name, {});
      } else {
        await chooseFirstView({ destination: () => screenElement(name, {}) });
      }
      // The result is not awaited, so the status below tells that the page was opened, not that
      // the Bluetooth link is up.
      if (bluetooth) Shortcuts.scanAndConnect();
      setStatus(`stove ${id}`);
    } catch (e) {
      setStatus(String(e));
    }
  };
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <DecoratedInput decoration={getInputDecoration('Stove id')} value={id} inputMode="numeric" onChange={(e) => setId(e.target.value)} />
      <label>
        <input type="checkbox" checked={bluetooth} onChange={(e) => setBluetooth(e.target.checked)} /> Bluetooth link
      </label>
      <label>
        <input type="checkbox" checked={overDashboard} onChange={(e) => setOverDashboard(e.target.checked)} /> Over the dashboard
      </label>
      {PAGES.map(([name, text]) => (
        <VulcoraButton key={name} text={text} onPressed={() => void open(name)} />
      ))}
      <p role="status" aria-label="stove settings status">
        {status}
      </p>
    </div>
  );
}

// Runs when the module is imported; that import is all it takes to add the section.
addKitSection({ id: 'stoveSettings', title: 'Stove settings', render: () => <StoveSettingsSection /> });
