// What the main menu shows, from the current stove, the link, the connection and the store: the
// brand's logo and the six buttons with their targets and enable rules.
import { mdiCalendarMonth, mdiChartLine, mdiCog, mdiFaceAgent, mdiFireplace, mdiPlusCircleOutline, mdiRemote } from '@mdi/js';
import type { AppLocalizations } from '../../../l10n/AppLocalizations';
import type { ControlTarget } from '../controlScreens';

/** What the menu reads each time it is drawn. */
export interface MenuSources {
  /** The Bluetooth link's state is connected. */
  bleConnected: boolean;
  /** The phone is online. */
  online: boolean;
  stove: { isOnline: boolean; id: number | null } | null;
  /** The store holds zone one's temperature (the stove's parameters are loaded). */
  hasZoneOneTemp: boolean;
  /** The stove's brand parameter (value, else default, else ''). */
  brand: string;
}

const BRAND_LOGOS: Record<string, string> = {
  zorvik: 'brand_zorvik',
  belsora: 'brand_belsora',
  tindrel: 'brand_tindrel',
  carvost: 'brand_carvost',
  heskar: 'brand_heskar',
  ulvane: 'brand_ulvane',
};
export const DEFAULT_LOGO = 'vulcora_logo_name';

/** The image name of a brand, compared in lower case; the product's own logo for any other. */
export function logoFor(brand: string): string {
  return BRAND_LOGOS[brand.toLowerCase()] ?? DEFAULT_LOGO;
}

/**
 * The stove counts as unreachable when there is no link, it cannot be reached through the cloud
 * (phone or stove offline), and a stove with loaded parameters is current.
 */
export function stoveUnreachable(s: MenuSources): boolean {
  return !s.bleConnected && !(s.online && (s.stove?.isOnline ?? false)) && s.stove !== null && s.hasZoneOneTemp;
}

export type MenuKey = 'remote' | 'charts' | 'plan' | 'stoves' | 'settings' | 'support';

export interface MenuButton {
  key: MenuKey;
  /** Icon path data. */
  icon: string;
  label: string;
  disabled: boolean;
  target: ControlTarget;
}

/** The six buttons in two rows of three. */
export function menuButtons(s: MenuSources, loc: AppLocalizations): MenuButton[][] {
  const noStove = s.stove === null;
  const unreachable = stoveUnreachable(s);
  const noCloudId = s.stove?.id === null || s.stove?.id === undefined;
  return [
    [
      noStove
        ? { key: 'remote', icon: mdiPlusCircleOutline, label: loc.menu_btn_first_setup, disabled: false, target: { name: 'firstSetup', props: { errorLoading: false } } }
        : { key: 'remote', icon: mdiRemote, label: loc.menu_btn_remote_control, disabled: false, target: { name: 'dashboard' } },
      { key: 'charts', icon: mdiChartLine, label: loc.menu_btn_charts, disabled: unreachable || noStove || noCloudId, target: { name: 'charts' } },
      { key: 'plan', icon: mdiCalendarMonth, label: loc.menu_btn_plan, disabled: noStove || unreachable, target: { name: 'plan' } },
    ],
    [
      { key: 'stoves', icon: mdiFireplace, label: loc.menu_btn_stove_list, disabled: noStove, target: { name: 'stoveList' } },
      { key: 'settings', icon: mdiCog, label: loc.common_settings, disabled: false, target: { name: 'settings' } },
      { key: 'support', icon: mdiFaceAgent, label: loc.menu_btn_support, disabled: false, target: { name: 'supportMain' } },
    ],
  ];
}
