// The app's route table: every screen the screen base and the first-screen choice open by name.
import { LoginView } from '../screens/account/LoginView';
import { TermsView } from '../screens/account/TermsView';
import { installScreenFactories, type ScreenTable } from '../screens/base/screenFactories';
import { DashboardView } from '../screens/control/DashboardView';
import { StoveListView } from '../screens/control/StoveListView';
import { FirstSetupView } from '../screens/setup/FirstSetupView';
import { SplashView } from './SplashView';

export const routes: ScreenTable = {
  login: () => <LoginView />,
  splash: ({ start }) => <SplashView start={start} />,
  terms: (props) => <TermsView {...props} />,
  firstSetup: (props) => <FirstSetupView {...props} />,
  dashboard: () => <DashboardView />,
  stoveList: () => <StoveListView />,
};

export function installRoutes(): void {
  installScreenFactories(routes);
}
