/*
 * Draws the access manager page from a PermissionsState that holds the three permission lists.
 * PermissionsView creates the state and gives it the presenter for its sheets, then Body shows
 * either the loader or one group of cards per non-empty list. Taps on the cards and on the request
 * button go to the state, which opens the matching sheet through that presenter. The state clears
 * its lists before a reload, which brings the loader back until all three are filled again.
 */
import type { ReactNode } from 'react';
import type { Permission } from '../../cloud/models/Permission';
import { SpaceSize, VCPageHeaderCard, VCPageStructure, VCTitleCard, VerticalSpace, VulcoraBackButton, VulcoraButton, VulcoraCard } from '../../foundation/ui/Kit';
import { LoaderWidget } from '../../foundation/ui/LoaderWidget';
import { RouteStack } from '../../foundation/ui/Navigation';
import { WidgetBuilder } from '../base/WidgetBuilder';
import { useVulcoraState } from '../base/useVulcoraState';
import { WeatherWidget } from '../widgets/WeatherWidget';
import { sheetPresenter } from './PermissionSheets';
import { accessText, dueDateText, PermissionsState, stoveText, type PermissionsProps } from './PermissionsState';
import './appSettings.css';

function Line({ title, value }: { title: string; value: string }) {
  return (
    <div className="vc-permission-line">
      <p className="vc-permission-line-title">{title}</p>
      <p className="vc-permission-line-value">{value}</p>
    </div>
  );
}

/** One permission or request; a tap opens its sheet. A permission given to the user shows only its stove. */
function PermissionCard({ state, p, isMine, inMine, isPending }: { state: PermissionsState; p: Permission; isMine: boolean; inMine: boolean; isPending: boolean }) {
  const loc = state.loc;
  // Without a name the blank is trimmed away: the user's own request then shows just the marker
  // for "you", and anyone else's shows an empty value.
  const name = `${p.name ?? ' '} ${isMine ? loc.permissionsSetting_text_name_you : ''}`.trim();
  const lines: ReactNode[] = [];
  // isMine and inMine differ for a pending request aimed at the user: isMine adds the marker to
  // the name, while inMine stays false so that all four lines show. A granted permission in the
  // user's own list has both set and keeps the stove line alone.
  if (!inMine) lines.push(<Line key="name" title={loc.permissionsSetting_text_name} value={name} />);
  lines.push(<Line key="stove" title={loc.permissionsSetting_text_stove} value={stoveText(p)} />);
  if (!inMine) {
    lines.push(<Line key="access" title={loc.permissionsSetting_text_permissions} value={accessText(loc, p.accessType)} />);
    lines.push(<Line key="due" title={loc.permissionsSetting_text_due_date} value={dueDateText(p.dueDate)} />);
  }
  // Named by the lines it shows, as read aloud.
  return (
    <VulcoraCard padding={16} onTap={() => state.editPermission(p, isMine, isPending)}>
      <div className="vc-permission-lines">{lines}</div>
    </VulcoraCard>
  );
}

function Body({ state }: { state: PermissionsState }) {
  const loc = state.loc;
  // True while any one list is undefined. A failed answer gives an empty list, so it ends the
  // loader too.
  if (state.loading) {
    return (
      <div className="vc-settings-loader">
        <LoaderWidget label={loc.common_loading} />
      </div>
    );
  }
  // The loading check has already ruled out undefined; these fallbacks satisfy the type checker.
  const pending = state.pending ?? [];
  const mine = state.mine ?? [];
  const others = state.others ?? [];
  return (
    <>
      <VulcoraCard padding={16} width="100%">
        <div className="vc-settings-sheet-actions">
          <VulcoraButton text={loc.permissionsSetting_text_new_access_req} onPressed={() => state.newPermission()} />
        </div>
      </VulcoraCard>
      {pending.length > 0 && <VCTitleCard title={loc.permissionsSetting_text_waiting_confirm} />}
      {pending.map((p) => (
        <PermissionCard key={`p${p.id}`} state={state} p={p} isMine={p.target === state.userUuid} inMine={false} isPending />
      ))}
      {mine.length > 0 && <VCTitleCard title={loc.permissionsSetting_text_my_permissions} />}
      {mine.map((p) => (
        <PermissionCard key={`m${p.id}`} state={state} p={p} isMine inMine isPending={false} />
      ))}
      {others.length > 0 && <VCTitleCard title={loc.permissionsSetting_text_other_users} />}
      {others.map((p) => (
        <PermissionCard key={`o${p.id}`} state={state} p={p} isMine={false} inMine={false} isPending={false} />
      ))}
      {pending.length + mine.length + others.length === 0 && (
        <>
          <VerticalSpace size={SpaceSize.veryBig} />
          <p className="vc-permissions-none">{loc.permissionsSetting_text_no_access_reqs}</p>
        </>
      )}
    </>
  );
}

/** The access manager: requests waiting for an answer, access given to the user and given by the user. */
export function PermissionsView(props: PermissionsProps) {
  const state = useVulcoraState(() => new PermissionsState(), props);
  // Must be set before a sheet is opened: the state starts with a presenter that shows nothing,
  // and the sheet for the code in the props is offered once.
  state.presenter = sheetPresenter(state);
  const loc = state.loc;
  const title = loc.permissionsSetting_text_title;
  const back = () => {
    // When it returns false the state has already navigated to the splash screen and removed the
    // previous screens, so nothing may be popped here.
    if (state.back()) void RouteStack.instance.maybePop();
  };
  return WidgetBuilder.scaffold(
    state,
    state.scaffoldKey,
    <main className="vc-settings-page" aria-label={title}>
      <VCPageStructure header={<VCPageHeaderCard title={title} leading={<VulcoraBackButton pop={false} onPressed={back} />} />}>
        <Body state={state} />
        <VerticalSpace size={SpaceSize.medium} />
        <WeatherWidget />
      </VCPageStructure>
    </main>,
    { menu: true },
  );
}
