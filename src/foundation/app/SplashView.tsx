/*
 * Shows the app name for a short time, clears the log file and then moves on to the login screen.
 * The view owns a SplashState and starts its run method from a timer once mounted; run does the
 * checks and then navigates, which replaces every route on the stack.
 */
import { useEffect } from 'react';
import { LoginView } from '../../screens/account/LoginView';
import { NavigationUtils } from '../screen/Navigation';
import { VulcoraUserState } from '../screen/VulcoraState';
import { useVulcoraState } from '../screen/useVulcoraState';
import { AnimationTransition } from '../services/CommonEnums';
import { Log } from '../services/Log';
import { VulcoraLoc } from '../ui/VulcoraLoc';

/** How long the splash stays before the session restore hands over. */
export const SPLASH_MIN_MS = 600;

export interface SplashProps {
  start: boolean;
}

class SplashState extends VulcoraUserState<SplashProps> {
  override initState(): void {
    super.initState();
  }

  /** Start-up checks; the session restore then picks the first screen. */
  async run(): Promise<void> {
    // A log file that cannot be cleared must not keep the user on the splash, so the failure is
    // logged and navigation still follows.
    try {
      await Log.clearLogFile();
    } catch (error) {
      Log.e('SplashState.run | log file not available', { error });
    }
    Log.i('splash checks done');
    NavigationUtils.navigateTo(<LoginView />, { transition: AnimationTransition.fadeIn, name: 'LoginView' });
  }
}

export function SplashView(props: SplashProps) {
  const state = useVulcoraState(() => new SplashState(), props);
  const loc = VulcoraLoc.use();
  useEffect(() => {
    const t = setTimeout(() => void state.run(), SPLASH_MIN_MS);
    return () => clearTimeout(t);
  }, [state]);
  return (
    <main className="vc-splash" aria-label="splash" aria-busy="true">
      <h1>{loc.common_appname}</h1>
    </main>
  );
}
