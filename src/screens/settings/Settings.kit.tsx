// Development flavour only: signs an account of the cloud emulator in the way a sign-in does (push
// token and consents included), makes one of its stoves current, connects it over Bluetooth when
// asked, and opens the settings menu or the access manager.
import { useState } from 'react';
import { FCMManager } from '../../cloud/services/PushManager';
import { TermsManager } from '../../cloud/services/TermsManager';
import { UserManager } from '../../cloud/services/UserManager';
import { BleManager } from '../../device/ble/BleManager';
import { DeviceProvider } from '../../device/store/DeviceProvider';
import { ParamsManager } from '../../device/store/ParamsManager';
import { BleConnResult } from '../../foundation/services/CommonEnums';
import { checkInternetConnection } from '../../foundation/services/Connectivity';
import { PrefManager } from '../../foundation/services/PrefManager';
import { DecoratedInput, getInputDecoration, VulcoraButton } from '../../foundation/ui/Kit';
import { addKitSection } from '../../foundation/ui/kitSections';
import { loadStoves } from '../base/FirstScreen';
import { signInEmulatorAccount } from '../dev/emulatorSession';
import { openScreen } from '../base/screenFactories';
import { Shortcuts } from '../base/Shortcuts';

/**
 * The longest wait for the Bluetooth link, in milliseconds, counted in the 100 ms steps of the
 * loop in selectStove.
 */
const CONNECT_WAIT_MS = 30_000;

/** An emulator account signed in as after a login and the splash: session, push token, consents. */
async function signIn(email: string): Promise<void> {
  // With this account already signed in, the token upload and the consents check are skipped too.
  // The comparison is exact, so the same address in other letter case signs in again.
  if (UserManager.userEmail === email) return;
  // Awaited before the rest, so a rejected sign-in stops here and neither uploads a token nor
  // checks consents.
  await signInEmulatorAccount(email);
  FCMManager.firebaseMessagingConfigure();
  await FCMManager.uploadToken();
  await TermsManager.checkMandatoryTerms();
}

/**
 * Makes the stove current and then gets its parameters ready by one of two ways, the cloud or the
 * Bluetooth link. An undefined id clears the current stove instead. Failed steps throw, and the
 * section shows the message as its status.
 */
async function selectStove(stoveId: number | undefined, bluetooth: boolean): Promise<void> {
  // Comes first because the lookup further down reads the stove list from the preferences.
  if (!(await loadStoves())) throw new Error('stove list not loaded');
  if (stoveId === undefined) {
    DeviceProvider.stove = null;
    return;
  }
  await PrefManager.set('lastUsedStoveId', stoveId);
  // A missing list counts as an empty one, so it ends in the "not in the list" error below rather
  // than in a type error.
  const stove = ((await PrefManager.get('userStovesList')) ?? []).find((s) => s.id === stoveId);
  if (!stove) throw new Error(`stove ${stoveId} is not in the list`);
  DeviceProvider.stove = stove;
  if (!bluetooth) {
    // Its parameters through the cloud, as the first screen loads them.
    if ((await ParamsManager.instance.loadParamsData()) !== BleConnResult.ok) throw new Error('parameters not loaded');
    await stove.updateParams();
    return;
  }
  const ble = BleManager.instance;
  await ble.setup();
  if (ble.isFullyConnected) return;
  const loop = Shortcuts.scanAndConnect();
  // Polls for the link, testing it before the time limit, so a link made during the last pause
  // still counts. The limit is passed at 30,100, after 301 pauses of 100 ms; timers may run late,
  // so the real wait can be longer.
  for (let waited = 0; !ble.isFullyConnected; waited += 100) {
    if (waited > CONNECT_WAIT_MS) {
      // Cancelled before the throw, or the connection attempt would go on after the error is
      // shown.
      loop.cancel();
      throw new Error('the stove did not connect');
    }
    await new Promise((r) => setTimeout(r, 100));
  }
}

function SettingsSection() {
  const [email, setEmail] = useState('ada@example.test');
  const [stoveId, setStoveId] = useState('101');
  const [bluetooth, setBluetooth] = useState(false);
  const [code, setCode] = useState('');
  const [status, setStatus] = useState('');
  // Builds the handler for a button: it prepares the session and the stove, then calls open. The
  // catch turns a failure into a status text, so the buttons can drop the promise with void.
  const run = (open: () => void) => async () => {
    setStatus('opening');
    try {
      // As the splash does: the online flag, and its following of the phone's network.
      await checkInternetConnection();
      await signIn(email.trim());
      const id = stoveId.trim();
      // Blank is tested before Number, because Number('') is 0 and would look for stove 0 instead
      // of clearing the current one. '101' becomes 101, while 'abc' becomes NaN, which matches no
      // id in the list.
      await selectStove(id === '' ? undefined : Number(id), bluetooth);
      setStatus(`${email} ready`);
      open();
    } catch (e) {
      setStatus(`error ${e instanceof Error ? e.message : String(e)}`);
    }
  };
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <DecoratedInput decoration={getInputDecoration('Account')} value={email} onChange={(e) => setEmail(e.target.value)} />
      <DecoratedInput decoration={getInputDecoration('Stove id')} value={stoveId} inputMode="numeric" onChange={(e) => setStoveId(e.target.value)} />
      <label>
        <input type="checkbox" checked={bluetooth} onChange={(e) => setBluetooth(e.target.checked)} /> Connect over Bluetooth
      </label>
      <VulcoraButton text="Open settings" onPressed={() => void run(() => openScreen('settings'))()} />
      <VulcoraButton text="Open access manager" onPressed={() => void run(() => openScreen('accessManager', { code: '', fromSetup: false }))()} />
      <DecoratedInput decoration={getInputDecoration('Scanned code')} value={code} onChange={(e) => setCode(e.target.value)} />
      <VulcoraButton text="Open access manager with the code" onPressed={() => void run(() => openScreen('accessManager', { code: code.trim(), fromSetup: true }))()} />
      <p role="status" aria-label="settings status">
        {status}
      </p>
    </div>
  );
}

addKitSection({ id: 'settings', title: 'Settings', render: () => <SettingsSection /> });
