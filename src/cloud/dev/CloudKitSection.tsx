// Development flavour only: a kit-page check that the cloud client reaches the emulator.
import { useState } from 'react';
import type { Stove } from '../../device/records/Stove';
import { VulcoraButton } from '../../foundation/ui/Kit';
import { addKitSection } from '../../foundation/ui/kitSections';
import { NetworkManager } from '../rest/NetworkManager';
import { ensureDevSession } from './DevSession';

export { DEV_ACCOUNT } from './DevSession';

function CloudSection() {
  // Each setState call replaces the whole object, so starting a load clears the earlier list or
  // error, and the two are never shown together.
  const [state, setState] = useState<{ busy: boolean; stoves?: Stove[]; error?: string }>({ busy: false });
  const load = async () => {
    setState({ busy: true });
    try {
      // Comes first so that a session is stored before the list is requested. It throws when the
      // emulator gives no token, and the catch below shows that as text.
      await ensureDevSession();
      const r = await NetworkManager.stoveList();
      // A success without data becomes an empty array, which still draws the list, just with no
      // rows.
      setState(r.success ? { busy: false, stoves: r.data ?? [] } : { busy: false, error: r.error });
    } catch (e) {
      setState({ busy: false, error: String(e) });
    }
  };
  return (
    <div>
      <VulcoraButton text="Load stove list" disabled={state.busy} onPressed={() => void load()} />
      {state.error !== undefined && <p role="alert">{state.error}</p>}
      {state.stoves && (
        <ul aria-label="cloud stoves">
          {state.stoves.map((s) => (
            <li key={String(s.id)}>
              {s.id} {s.name ?? ''} {s.fwData?.revision ?? ''}
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

// Runs as a side effect of importing the module.
addKitSection({ id: 'cloud', title: 'Cloud client', render: () => <CloudSection /> });
