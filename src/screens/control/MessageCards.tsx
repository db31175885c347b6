/*
 * Draws the message cards of the remote page: warnings for access requests and Wi-Fi, and the
 * summary of active alarms. Each card reduces the store to a small model through `useStoveValue`
 * and compares it with `sameModel`, so it renders again for store changes only when its own
 * content changes. Taps go out through the callbacks in `state.props`.
 */
import { HorizontalSpace, SpaceSize, VulcoraCard } from '../../foundation/ui/Kit';
import { VulcoraLoc } from '../../foundation/ui/VulcoraLoc';
import type { AppLocalizations } from '../../l10n/AppLocalizations';
import { useStoveValue } from '../base/useStoveValue';
import { EventIcon } from '../widgets/EventIcon';
import { MessageType, VCMessageCard, messageCardBorder } from '../widgets/VCMessageCard';
import { sameModel } from './cardModel';
import { alarmsSummary, countAccessRequests, showWifiError } from './remoteValues';
import type { RemoteViewState } from './RemoteViewState';

/**
 * The requests and the user id come from the page state, not the store. `useStoveValue` listens to
 * the store and the route stack, so a change of these two is picked up at their next notice or the
 * next render.
 */
export function messagesModel(state: RemoteViewState) {
  return {
    requests: countAccessRequests(state.pendingRequests, state.userId),
    wifiError: showWifiError(state.store, state.link()),
  };
}

/** The warning cards at the top: access requests waiting, and a stove that cannot reach its Wi-Fi. */
export function MessageCards({ state }: { state: RemoteViewState }) {
  const loc = VulcoraLoc.use();
  // `messagesModel` builds a new object on each call. The default comparison would take each as
  // changed, and React would then render without end; `sameModel` lets the held object be returned
  // instead.
  const m = useStoveValue(() => messagesModel(state), sameModel);
  return (
    <>
      {m.requests > 0 && (
        <VCMessageCard
          type={MessageType.warning}
          text={loc.remote_text_permissions_count(m.requests, m.requests === 1 ? loc.remote_text_request : loc.remote_text_requests)}
          onTap={() => state.props.openAccessRequests()}
        />
      )}
      {m.wifiError && <VCMessageCard type={MessageType.warning} text={loc.remote_text_error_wifi} onTap={() => state.props.openWifiSettings()} />}
    </>
  );
}

const KIND_TYPE = { info: MessageType.info, warning: MessageType.warning, error: MessageType.error } as const;

function countText(loc: AppLocalizations, n: number): string {
  return n === 1 ? loc.remote_text_one_active_event(1) : loc.remote_text_active_events(n);
}

/** The active alarms: how many, the icon of the worst, and the maintenance line; opens the event record. */
export function AlarmsCard({ state }: { state: RemoteViewState }) {
  const loc = VulcoraLoc.use();
  const summary = useStoveValue((store) => alarmsSummary(store.getActiveAlarms()), sameModel);
  // Without a summary there is no card at all, not an empty frame.
  if (!summary) return null;
  const text = countText(loc, summary.count);
  return (
    <VulcoraCard width="100%" padding={16} onTap={() => state.props.openEvents()} label={text} border borderColor={messageCardBorder(KIND_TYPE[summary.kind])} className="vc-alarms-card">
      <div className="vc-alarms-row" data-kind={summary.kind}>
        <EventIcon severity={summary.highest} />
        <HorizontalSpace size={SpaceSize.medium} />
        <div className="vc-alarms-text">
          <span className="vc-alarms-count">{text}</span>
          {summary.serviceRequired && <span className="vc-alarms-service">{loc.remote_dialog_service_required}</span>}
        </div>
      </div>
    </VulcoraCard>
  );
}
