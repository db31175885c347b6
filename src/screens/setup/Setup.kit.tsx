// Development flavour only: signs an emulator account in and goes on as a sign-in does (the stove
// list, then the first screen: the welcome page for an account without stoves), or opens the
// welcome page straight away.
import { useState } from 'react';
import { BleManager } from '../../device/ble/BleManager';
import { LoginResult } from '../../foundation/services/CommonEnums';
import { DecoratedInput, getInputDecoration, VulcoraButton } from '../../foundation/ui/Kit';
import { addKitSection } from '../../foundation/ui/kitSections';
import { Utils } from '../../foundation/ui/Navigation';
import { handleLoginResult } from '../base/FirstScreen';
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
      <VulcoraButton text="Sign in and start" onPressed={() => void run(() => handleLoginResult(LoginResult.success))} />
      <VulcoraButton
        text="Sign in and open first setup"
        negative
        onPressed={() => void run(async () => void Utils.navigateTo(screenElement('firstSetup', { errorLoading: false }), { removeAllPrevious: true }))}
      />
      <p role="status" aria-label="setup status">
        {status}
      </p>
    </div>
  );
}

addKitSection({ id: 'setup', title: 'First setup', render: () => <SetupSection /> });
