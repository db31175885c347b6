// Development flavour only: opens the firmware wizard and the probe-gateway configuration for a
// stove of the emulator's seeded account, connected over Bluetooth to the simulated stove, the way
// the app reaches them (session, stove list, current stove, link, shortcut).
import { useState } from 'react';
import { ensureDevSession } from '../../cloud/dev/DevSession';
import { BleManager } from '../../device/ble/BleManager';
import { DeviceProvider } from '../../device/store/DeviceProvider';
import { PrefManager } from '../../foundation/services/PrefManager';
import { DecoratedInput, getInputDecoration, VulcoraButton } from '../../foundation/ui/Kit';
import { addKitSection } from '../../foundation/ui/kitSections';
import { Utils } from '../../foundation/ui/Navigation';
import { VulcoraLoc } from '../../foundation/ui/VulcoraLoc';
import { loadStoves } from '../base/FirstScreen';
import { screenElement } from '../base/screenFactories';
import { Shortcuts } from '../base/Shortcuts';

/**
 * Counted in steps of 100 rather than by the clock: the wait is given up when the count reaches
 * 30100, after 301 pauses, so the real time is a little longer than 30 seconds.
 */
const CONNECT_WAIT_MS = 30_000;

/**
 * Resolves once the Bluetooth manager reports a full connection, and rejects when the list does
 * not load, the id is not in it or the wait runs out. The caller turns the rejection into status
 * text.
 */
async function connectTo(stoveId: number, say: (text: string) => void): Promise<void> {
  await BleManager.instance.setup();
  await ensureDevSession();
  await PrefManager.set('lastUsedStoveId', stoveId);
  if (!(await loadStoves())) throw new Error('stove list not loaded');
  // A list that was never stored counts as empty, so it ends in the error below. The match is
  // strict and on numbers: text such as "abc" arrives as NaN, which equals no id.
  const stove = ((await PrefManager.get('userStovesList')) ?? []).find((s) => s.id === stoveId);
  if (!stove) throw new Error(`stove ${stoveId} is not in the list`);
  DeviceProvider.stove = stove;
  const ble = BleManager.instance;
  if (ble.isFullyConnected) return;
  say('connecting');
  // Not awaited: the handle is kept so that the timeout can cancel the loop, while the polling
  // below decides when the connection is complete.
  const loop = Shortcuts.scanAndConnect();
  for (let waited = 0; !ble.isFullyConnected; waited += 100) {
    if (waited > CONNECT_WAIT_MS) {
      loop.cancel();
      throw new Error('the stove did not connect');
    }
    // Gives control back to the event loop between checks; without a pause the connection could
    // make no progress.
    await new Promise((r) => setTimeout(r, 100));
  }
}

function MaintenanceSection() {
  const [id, setId] = useState('101');
  const [status, setStatus] = useState('');
  const catalogue = VulcoraLoc.useRaw();
  // Builds a click handler that connects first and calls the given step only after that succeeded.
  // The step is not awaited, so only what it throws synchronously reaches the status line.
  const run = (then: () => void) => async () => {
    setStatus('');
    try {
      await connectTo(Number(id), setStatus);
      setStatus('connected');
      then();
    } catch (e) {
      setStatus(`error ${e instanceof Error ? e.message : String(e)}`);
    }
  };
  return (
    <div>
      <DecoratedInput decoration={getInputDecoration('Stove id')} value={id} inputMode="numeric" onChange={(e) => setId(e.target.value)} />
      <VulcoraButton text="Connect" onPressed={() => void run(() => {})()} />
      <VulcoraButton text="Open firmware update" onPressed={() => void run(() => Shortcuts.goToFwUpdate({ catalogue }))()} />
      <VulcoraButton text="Open probe gateway" onPressed={() => void run(() => Utils.navigateTo(screenElement('zelvonConnect', {})))()} />
      <p role="status" aria-label="maintenance status">
        {status}
      </p>
    </div>
  );
}

addKitSection({ id: 'maintenance', title: 'Maintenance', render: () => <MaintenanceSection /> });
