import { CloudSettings } from '../../../cloud/services/CloudSettings';
import { addDevInstaller } from '../../../platform/dev';
import { setPlatform } from '../../../platform/registry';
import { StandInSocialSignIn } from '../../../platform/socialSignIn.standin';

// Development flavour only: Google and Apple are the cloud emulator's stand-in providers.
addDevInstaller(() => {
  try {
    setPlatform({ socialSignIn: new StandInSocialSignIn(`http://${CloudSettings.hostDev}`) });
  } catch {
    // A development host off loopback has no stand-in providers.
  }
});
