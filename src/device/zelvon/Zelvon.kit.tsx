// Development flavour only: a kit-page check that the gateway client reaches the gateway emulator.
import { useState } from 'react';
import { VulcoraButton } from '../../foundation/ui/Kit';
import { addKitSection } from '../../foundation/ui/kitSections';
import { Zone } from '../../foundation/services/CommonEnums';
import { ZelvonManager, type ZelvonDevice } from './ZelvonManager';

/**
 * The zone is compared with undefined because Zone.one is 0, so a truth test would print a dash
 * for a probe in zone one.
 */
const line = (d: ZelvonDevice) => `${d.mac} ${d.zone === undefined ? '-' : Zone[d.zone]}`;

function GatewaySection() {
  const [status, setStatus] = useState('');
  const [devices, setDevices] = useState<ZelvonDevice[]>([]);
  // Errors end up in the status text here, so the click handlers can drop the promise with void
  // without leaving a rejection unhandled.
  const run = async (what: () => Promise<void>) => {
    try {
      await what();
    } catch (e) {
      setStatus(`error ${e instanceof Error ? e.message : String(e)}`);
    }
  };
  return (
    <div>
      <VulcoraButton
        text="Check gateway"
        onPressed={() =>
          void run(async () => {
            // A gateway that answers result false shows as refused, yet the probes are still read;
            // only a thrown error skips the second step.
            setStatus((await ZelvonManager.checkHubConnection()) ? 'reachable' : 'refused');
            setDevices(await ZelvonManager.getDevices());
          })
        }
      />
      <VulcoraButton
        text="Discover probes"
        onPressed={() =>
          void run(async () => {
            const found = await ZelvonManager.discover((left, d) => {
              setStatus(`discovering ${left}`);
              setDevices(d);
            });
            setDevices(found);
            // Replaces the last progress text, such as "discovering 0" after a normal end.
            setStatus('discovery done');
          })
        }
      />
      <p role="status" aria-label="gateway status">{status}</p>
      <ul aria-label="gateway probes">
        {devices.map((d) => (
          <li key={d.mac}>{line(d)}</li>
        ))}
      </ul>
    </div>
  );
}

addKitSection({ id: 'probe-gateway', title: 'Probe gateway', render: () => <GatewaySection /> });
