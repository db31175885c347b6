import { DeviceProvider } from '../../foundation/app/DeviceProvider';
import { VulcoraUserState } from '../../foundation/screen/VulcoraState';
import { WidgetBuilder } from '../../foundation/screen/WidgetBuilder';
import { useVulcoraState } from '../../foundation/screen/useVulcoraState';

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
