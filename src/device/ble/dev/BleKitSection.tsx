// Development flavour only: a kit-page check that the link reaches the simulated stove through the
// bridge and that the stove's values land in the store.
import { useEffect, useReducer, useState } from 'react';
import { DeviceProvider } from '../../store/DeviceProvider';
import { BleConnResult, BleErrors } from '../../../foundation/services/CommonEnums';
import { useNotifier } from '../../../foundation/services/ChangeNotifier';
import { VulcoraButton } from '../../../foundation/ui/Kit';
import { BleStatus, DeviceConnectionState } from '../../../platform/ble';
import { addKitSection } from '../../../foundation/ui/kitSections';
import { valueText } from '../../params/Param';
import { Stove } from '../../records/Stove';
import { ParamsManager } from '../../store/ParamsManager';
import { BleManager, type BleManagerListener, type BleSession } from '../BleManager';
import { sendQueueOverBle } from '../ParamPackets';

/**
 * Milliseconds allowed for the stove's identity to arrive. With the 100 ms pause between checks
 * this gives 50 checks, at counted waits of 0 to 4900.
 */
const OPEN_WAIT_MS = 5000;

/**
 * Opens the stove with its user key and waits for its identity, without the full set-up (which
 * needs the cloud and the signing keys): enough to watch values travel.
 */
function kitSession(stove: Stove): BleSession {
  const store = ParamsManager.instance;
  return {
    async loadParamsData() {
      const key = store.params.find((p) => p._tag === 'auth_user_key');
      const revision = store.params.find((p) => p._tag === 'auth_json_md5');
      if (!key || !revision) return BleConnResult.params;
      // Cleared before anything is sent, because the wait below ends on the first truthy revision.
      // One left from an earlier connection would otherwise report success before the stove has
      // answered.
      revision.value = undefined;
      key.setValue(stove.userKey, { skipValidation: true });
      // A parameter still queued from an earlier attempt is not queued a second time. The queue
      // holds the same object, so it carries the key just set.
      if (!store.toSend.includes(key)) store.toSend.push(key);
      if (!(await sendQueueOverBle(store, BleManager.instance))) return BleConnResult.revision_empty;
      // The revision is tested before each pause, so an answer that arrived during the send
      // returns at once.
      for (let waited = 0; waited < OPEN_WAIT_MS; waited += 100) {
        if (revision.value) return BleConnResult.ok;
        await new Promise((r) => setTimeout(r, 100));
      }
      return BleConnResult.wrong_revision;
    },
    updateParamsFromBle(bytes) {
      store.updateParamsFromBle(bytes);
    },
  };
}

class KitLinkListener implements BleManagerListener {
  constructor(private readonly onUpdate: () => void) {}
  readonly activeBleListener = true;
  listenerBleDeviceState(): void {
    this.onUpdate();
  }
}

/**
 * The state is compared with undefined and not tested for truth, because an enum member numbered 0
 * would otherwise read as idle.
 */
function linkText(ble: BleManager): string {
  if (ble.isFullyConnected) return `fully connected, MTU ${ble.mtu}`;
  const s = ble.connectionState?.connectionState;
  return s === undefined ? 'idle' : DeviceConnectionState[s];
}

function BleSection() {
  const ble = BleManager.instance;
  const store = useNotifier(ParamsManager.instance);
  // The manager's link state is not React state, so counting up is what makes the page read it
  // again.
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const [code, setCode] = useState('');
  const [error, setError] = useState<string>();

  // The cleanup removes the very object that was added, so a closed section gets no more updates.
  useEffect(() => {
    const l = new KitLinkListener(rerender);
    ble.addBleListener(l);
    return () => ble.removeBleListener(l);
  }, [ble]);

  // Splits the code by position: characters 0 to 7 are the Bluetooth name, 8 to 15 the user key,
  // and anything beyond is ignored. The current stove and the session are both set before the scan
  // starts, so they are in place by the time a link opens. An earlier error is cleared first, so
  // an old message does not stay beside a new attempt.
  const connect = async () => {
    setError(undefined);
    const stove = new Stove();
    stove.bleName = code.slice(0, 8);
    stove.userKey = code.slice(8, 16);
    DeviceProvider.stove = stove;
    ble.session = kitSession(stove);
    if (ble.bleStatus !== BleStatus.ready) await ble.setup();
    await ble.scanAndConnect(stove.bleName, (e) => {
      setError(BleErrors[e]);
      rerender();
    });
    rerender();
  };

  // Keys and logins the app writes are never shown.
  const values = store.params.filter((p) => p.value !== undefined && p.value !== '' && !(p._group === 'auth' && p._isWritable));
  return (
    <div>
      <label>
        Stove code <input value={code} onChange={(e) => setCode(e.target.value.trim())} autoComplete="off" />
      </label>
      <VulcoraButton text="Connect" disabled={code.length < 8} onPressed={() => void connect()} />
      <VulcoraButton text="Disconnect" negative onPressed={() => void ble.disconnect().then(rerender)} />
      <p aria-label="link state">{linkText(ble)}</p>
      {error !== undefined && <p role="alert">{error}</p>}
      <ul aria-label="stove values">
        {values.map((p) => (
          <li key={p._id}>
            {p._tag} = {valueText(p.value)}
          </li>
        ))}
      </ul>
    </div>
  );
}

addKitSection({ id: 'ble', title: 'Bluetooth link', render: () => <BleSection /> });
