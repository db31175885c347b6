/*
 * Shows the stored stoves and, after a failed parameter load, its error code. The list comes from
 * the preferences into React state, while the code arrives as a signal on StoveListState, and the
 * view renders both inside the shared scaffold.
 */
import { useEffect, useState } from 'react';
import type { Stove } from '../../device/records/Stove';
import { VulcoraUserState } from '../base/VulcoraState';
import { WidgetBuilder } from '../base/WidgetBuilder';
import { useVulcoraState } from '../base/useVulcoraState';
import { Signal } from '../../foundation/services/CommonEnums';
import { PrefManager } from '../../foundation/services/PrefManager';

// Placeholder of the stove list until the control screens land: the stored stoves and the code
// of the last failed connection.
class StoveListState extends VulcoraUserState<object> {
  readonly scaffoldKey = 'stoveList';
  errorCode = '';
  override async onSignal(signal: Signal, extra?: string): Promise<void> {
    await super.onSignal(signal, extra);
    // A failure signal without extra text stores an empty code, which hides the alert paragraph.
    // The other signals leave the last code standing.
    if (signal === Signal.failLoadParams) this.setState(() => (this.errorCode = extra ?? ''));
  }
}

export function StoveListView() {
  const state = useVulcoraState<object, StoveListState>(() => new StoveListState(), {});
  const loc = state.loc;
  const [stoves, setStoves] = useState<Stove[]>([]);
  useEffect(() => {
    // Runs once per mount because the dependency list is empty; a list stored later shows when the
    // view is mounted again.
    void PrefManager.get('userStovesList').then(setStoves);
  }, []);
  return WidgetBuilder.scaffold(
    state,
    state.scaffoldKey,
    <main className="vc-placeholder" aria-label="stove list">
      <h1>{loc.stoveList_text_title}</h1>
      {stoves.length === 0 ? (
        <p>{loc.stoveList_text_no_stove}</p>
      ) : (
        <ul>
          {stoves.map((s) => (
            <li key={s.hwSerial ?? s.bleName}>
              {s.name ?? s.bleName} {s.lastCommunicationString(state.catalogue)}
            </li>
          ))}
        </ul>
      )}
      {state.errorCode && <p role="alert">{state.errorCode}</p>}
    </main>,
  );
}
