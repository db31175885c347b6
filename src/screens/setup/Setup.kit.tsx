// Development flavour only: signs an emulator account in and goes on as the app does when it opens
// signed in (the splash, then the first screen: the welcome page for an account without stoves), or
// stores the account's stoves and opens the welcome page straight away.
import { useState } from 'react';
import { BleManager } from '../../device/ble/BleManager';
import { DecoratedInput, getInputDecoration, VulcoraButton } from '../../foundation/ui/Kit';
import { addKitSection } from '../../foundation/ui/kitSections';
import { Utils } from '../../foundation/ui/Navigation';
import { loadStoves } from '../base/FirstScreen';
import { screenElement } from '../base/screenFactories';
import { signInEmulatorAccount } from '../dev/emulatorSession';

function SetupSection() {
  const [email, setEmail] = useState('gina@example.test');
  const [status, setStatus] = useState('');
  const run = async (then: () => Promise<void>) => {
    setStatus('signing in');
    try {
      // The splash sets the link up at start; the kit page comes without it.
      await BleManager.instance.setup();
      await signInEmulatorAccount(email.trim());
      setStatus(email.trim());
      await then();
    } catch (e) {
      setStatus(String(e));
    }
  };
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <DecoratedInput decoration={getInputDecoration('Setup account')} value={email} onChange={(e) => setEmail(e.target.value)} />
      {/* As when the app opens signed in: the splash wires the session, follows the network and chooses the first screen. */}
      <VulcoraButton text="Sign in and start" onPressed={() => void run(async () => void Utils.navigateTo(screenElement('splash', { start: false }), { removeAllPrevious: true }))} />
      <VulcoraButton
        text="Sign in and open first setup"
        negative
        // The account's stoves are stored first, as they are when the main menu opens the welcome page.
        onPressed={() =>
          void run(async () => {
            await loadStoves();
            void Utils.navigateTo(screenElement('firstSetup', { errorLoading: false }), { removeAllPrevious: true });
          })
        }
      />
      <p role="status" aria-label="setup status">
        {status}
      </p>
    </div>
  );
}

addKitSection({ id: 'setup', title: 'First setup', render: () => <SetupSection /> });
