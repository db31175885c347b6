// Development flavour only: opens a control screen for a stove of the emulator's seeded account,
// the way a sign-in does (session, stove list, last used stove, first-screen choice).
import { useState } from 'react';
import { ensureDevSession } from '../../cloud/dev/DevSession';
import { BleManager } from '../../device/ble/BleManager';
import { DeviceProvider } from '../../device/store/DeviceProvider';
import { checkInternetConnection } from '../../foundation/services/Connectivity';
import { PrefManager } from '../../foundation/services/PrefManager';
import { DecoratedInput, VulcoraButton, getInputDecoration } from '../../foundation/ui/Kit';
import { addKitSection } from '../../foundation/ui/kitSections';
import { RouteStack } from '../../foundation/ui/Navigation';
import { chooseFirstView, loadStoves } from '../base/FirstScreen';
import { screenElement } from '../base/screenFactories';
import { Shortcuts } from '../base/Shortcuts';

const SCREENS = [
  ['plan', 'Open plan'],
  ['charts', 'Open charts'],
  ['stoveList', 'Open stove list'],
] as const;

function ControlSection() {
  const [id, setId] = useState('101');
  const [noCloudId, setNoCloudId] = useState(false);
  const [search, setSearch] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const open = async (name: (typeof SCREENS)[number][0]) => {
    setError(undefined);
    try {
      await BleManager.instance.setup();
      // As at a start of the app: the online flag is read and follows the network from now on.
      await checkInternetConnection();
      await ensureDevSession();
      // Without an id the stored last used stove stays, as at a new start of the app.
      if (id.trim() !== '') await PrefManager.set('lastUsedStoveId', Number(id));
      if (!(await loadStoves())) throw new Error('stove list not loaded');
      await chooseFirstView({
        destination: () => {
          const stove = DeviceProvider.stove;
          if (noCloudId && stove) stove.id = null;
          return screenElement(name, {});
        },
      });
      // The app's own Bluetooth search for the current stove, as a page that follows the link
      // starts it; it ends when another page replaces the one opened here.
      if (search) {
        const page = RouteStack.instance.top;
        Shortcuts.scanAndConnect({
          get mounted() {
            return RouteStack.instance.top === page;
          },
        });
      }
    } catch (e) {
      setError(String(e));
    }
  };
  return (
    <div>
      <DecoratedInput decoration={getInputDecoration('Control stove id')} value={id} inputMode="numeric" onChange={(e) => setId(e.target.value)} />
      <label>
        <input type="checkbox" checked={noCloudId} onChange={(e) => setNoCloudId(e.target.checked)} /> Without cloud id
      </label>
      <label>
        <input type="checkbox" checked={search} onChange={(e) => setSearch(e.target.checked)} /> Search over Bluetooth
      </label>
      {SCREENS.map(([name, text]) => (
        <VulcoraButton key={name} text={text} onPressed={() => void open(name)} />
      ))}
      {error !== undefined && <p role="alert">{error}</p>}
    </div>
  );
}

addKitSection({ id: 'control', title: 'Control screens', render: () => <ControlSection /> });
