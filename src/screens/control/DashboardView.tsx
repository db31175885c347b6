import { DeviceProvider } from '../../device/store/DeviceProvider';
import { VulcoraUserState } from '../base/VulcoraState';
import { WidgetBuilder } from '../base/WidgetBuilder';
import { useVulcoraState } from '../base/useVulcoraState';

// Placeholder of the current stove's dashboard until the control screens land.
class DashboardState extends VulcoraUserState<object> {
  readonly scaffoldKey = 'dashboard';
}

export function DashboardView() {
  const state = useVulcoraState<object, DashboardState>(() => new DashboardState(), {});
  return WidgetBuilder.scaffold(
    state,
    state.scaffoldKey,
    <main className="vc-placeholder" aria-label="dashboard">
      <h1>{DeviceProvider.getStoveName(state.catalogue)}</h1>
    </main>,
  );
}
