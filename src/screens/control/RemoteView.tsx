/*
 * Lays out the remote-control page and ties it to one RemoteViewState. The state keeps the app's
 * default services except the message dialog, which is supplied here because the view owns it. The
 * header and the stove cards receive that same state object, so they share its controls and link
 * values, while the weather widget gets nothing from it.
 */
import { DeviceProvider } from '../../device/store/DeviceProvider';
import { SpaceSize, VCPageHeaderCard, VCPageStructure, VerticalSpace } from '../../foundation/ui/Kit';
import { useRoute } from '../../foundation/ui/Navigation';
import { VulcoraLoc } from '../../foundation/ui/VulcoraLoc';
import { useStoveValue } from '../base/useStoveValue';
import { useVulcoraState } from '../base/useVulcoraState';
import { showNotificationDialog } from '../widgets/NotificationDialog';
import { WeatherWidget } from '../widgets/WeatherWidget';
import { AlarmsCard, MessageCards } from './MessageCards';
import { RemoteViewState, type RemoteViewProps } from './RemoteViewState';
import { StatusCard } from './StatusCard';
import { StovePowerCard, WaterHeaterCard } from './StovePowerCard';
import { ZoneCard } from './ZoneCard';
import './dashboard.css';

function Header({ state }: { state: RemoteViewState }) {
  const title = useStoveValue(() => DeviceProvider.getStoveName(state.catalogue));
  return <VCPageHeaderCard title={title} onMenu={() => state.props.menu()} />;
}

function WaterHeaterSlot({ state }: { state: RemoteViewState }) {
  const hydro = useStoveValue((store) => store.isHydro());
  // Returning null keeps WaterHeaterCard unmounted for a stove that is not hydro, so its model is
  // not read at all.
  return hydro ? <WaterHeaterCard state={state} /> : null;
}

/** The remote-control page: the stove's name and its cards, top to bottom. */
export function RemoteView(props: RemoteViewProps) {
  const state = useVulcoraState(() => new RemoteViewState({ showNotifications: (messages, onAction) => void showNotificationDialog(messages, onAction) }), props);
  // Refreshed at each render, because activeBleListener compares this key with the top route.
  // Without a route it stays undefined, and the page then counts as active whenever it is mounted.
  state.routeKey = useRoute()?.route.key;
  const loc = VulcoraLoc.use();
  return (
    <main className="vc-remote" aria-label={loc.menu_btn_remote_control}>
      <VCPageStructure header={<Header state={state} />}>
        <MessageCards state={state} />
        <AlarmsCard state={state} />
        <StatusCard state={state} />
        <ZoneCard state={state} />
        <WaterHeaterSlot state={state} />
        <StovePowerCard state={state} />
        <VerticalSpace size={SpaceSize.medium} />
        <WeatherWidget />
      </VCPageStructure>
    </main>
  );
}
