import { AnimationTransition } from '../../foundation/services/CommonEnums';
import { openScreen } from '../base/screenFactories';
import { Shortcuts, type ShortcutContext } from '../base/Shortcuts';
import { VulcoraUserState } from '../base/VulcoraState';
import { WidgetBuilder } from '../base/WidgetBuilder';
import { useVulcoraState } from '../base/useVulcoraState';
import { RemoteView } from './RemoteView';

const fade = { transition: AnimationTransition.fadeIn };

class DashboardState extends VulcoraUserState<object> {
  readonly scaffoldKey = 'dashboard';
  private closed = false;

  /**
   * What the Bluetooth search asks of the screen that started it. The page's own start comes
   * before this frame's (children start first), so the search ends only when the frame closes.
   */
  searchContext(): ShortcutContext {
    const catalogue = () => this.catalogue;
    const closed = () => this.closed;
    return {
      get catalogue() {
        return catalogue();
      },
      get mounted() {
        return !closed();
      },
    };
  }

  override dispose(): void {
    this.closed = true;
    super.dispose();
  }
}

/** The home page of a signed-in user with a current stove: the remote-control page in the page frame with the top menu. */
export function DashboardView() {
  const state = useVulcoraState<object, DashboardState>(() => new DashboardState(), {});
  return WidgetBuilder.scaffold(
    state,
    state.scaffoldKey,
    <RemoteView
      menu={() => state.setShowMenu()}
      openEvents={() => openScreen('eventsRecord', {}, fade)}
      openAccessRequests={() => openScreen('accessManager', { code: '', fromSetup: false }, fade)}
      openWifiSettings={() => openScreen('wifiSettings', {}, fade)}
      firmwareUpdate={() => Shortcuts.goToFwUpdate(state.searchContext())}
      reconnect={() => void Shortcuts.scanAndConnect(state.searchContext())}
    />,
    { menu: true },
  );
}
