/*
 * Draws the page with the user's stoves and passes each tap on to a StoveListState, which does the
 * reading, switching and navigation. StoveListView holds that state and rebuilds the cards from
 * its stoves field, while each card gets the same state object and asks it whether its stove is
 * current, which name to print and what a tap does. The current stove's name takes another path:
 * it is read from DeviceProvider and goes through the state's cardName.
 */
import { mdiSync } from '@mdi/js';
import type { Stove } from '../../../device/records/Stove';
import { DeviceProvider } from '../../../device/store/DeviceProvider';
import { SpaceSize, VCFloatingIconButton, VCPageHeaderCard, VCPageStructure, VerticalSpace, VulcoraCard } from '../../../foundation/ui/Kit';
import { cssColor } from '../../../foundation/ui/MaterialColor';
import { VulcoraTheme } from '../../../foundation/ui/VulcoraTheme';
import { WidgetBuilder } from '../../base/WidgetBuilder';
import { useStoveValue } from '../../base/useStoveValue';
import { useVulcoraState } from '../../base/useVulcoraState';
import { MdiIcon } from '../../widgets/MdiIcon';
import { VCMessageCard } from '../../widgets/VCMessageCard';
import { WeatherWidget } from '../../widgets/WeatherWidget';
import { StoveListState } from './StoveListState';
import './stoves.css';

/** The signed-in user's stoves: switch to one, add one, reload the list. */
export function StoveListView() {
  const state = useVulcoraState<object, StoveListState>(() => new StoveListState(), {});
  const loc = state.loc;
  // Undefined means the stored list has not been read yet, so the page shows neither cards nor the
  // no-stove text; only a list that was read and is empty brings that text.
  const stoves = state.stoves;
  const reload = (
    <button type="button" className="vc-button-icon" aria-label={loc.stoveList_btn_reload} onClick={() => void state.refresh()}>
      <MdiIcon path={mdiSync} />
    </button>
  );
  // This card goes through addStoveAsking, which asks before the link is dropped; the floating
  // button below calls addStove directly and asks nothing.
  const newStove = (
    <div className="vc-stove-new">
      <VCMessageCard text={loc.stoveList_text_new_stove} height={70} content={<span className="vc-stove-new-text">{loc.stoveList_text_new_stove}</span>} onTap={() => void state.addStoveAsking()} />
    </div>
  );
  return WidgetBuilder.scaffold(
    state,
    state.scaffoldKey,
    <main className="vc-stoves" aria-label={loc.stoveList_text_title}>
      <VCPageStructure
        header={<VCPageHeaderCard title={loc.stoveList_text_title} onMenu={() => state.setShowMenu()} trailing={reload} />}
        floatingButton={<VCFloatingIconButton label={loc.stoveList_text_new_stove} onPressed={() => void state.addStove()} />}
      >
        {stoves !== undefined && stoves.length === 0 ? <p className="vc-stove-none">{loc.stoveList_text_no_stove}</p> : null}
        {(stoves ?? []).map((s) => (
          <StoveCard key={`${s.bleName}-${s.id ?? ''}`} state={state} stove={s} />
        ))}
        {newStove}
        <VerticalSpace size={SpaceSize.medium} />
        <WeatherWidget />
      </VCPageStructure>
    </main>,
    { menu: true },
  );
}

const CURRENT_BORDER = cssColor(VulcoraTheme.vulcoraRedLight);

/**
 * Each card is a component of its own because it calls a hook: called inside the map, the number
 * of hooks would change with the length of the list.
 */
function StoveCard({ state, stove }: { state: StoveListState; stove: Stove }) {
  const loc = state.loc;
  const current = state.isCurrent(stove);
  // The current stove's name may come from its label parameter, which the store holds.
  const currentName = useStoveValue(() => (current ? DeviceProvider.getStoveName(state.catalogue) : ''));
  // For the current stove an empty currentName is not replaced by stove.name: cardName then falls
  // back to the app name followed by the Bluetooth name, as it does for any stove without a name.
  const name = state.cardName(stove, currentName);
  const line = stove.isOnline ? loc.stoveList_text_online : stove.lastCommunicationString(state.catalogue);
  return (
    <VulcoraCard width="100%" border={current} borderColor={CURRENT_BORDER} onTap={() => void state.connectToStove(stove)} className="vc-stove-card">
      <div className="vc-stove-card-body" aria-current={current ? 'true' : undefined}>
        <span className="vc-stove-name">{name}</span>
        <VerticalSpace size={SpaceSize.verySmall} />
        <span className="vc-stove-ble">{stove.bleName}</span>
        <VerticalSpace size={SpaceSize.smallMedium} />
        <span className="vc-stove-line">{line}</span>
      </div>
    </VulcoraCard>
  );
}
