import type { ScreenProps } from '../base/screenFactories';
import { FirstSetupView } from './FirstSetupView';

// Stands in for the first setup's Bluetooth connection step until the setup area registers the
// real one under the same name: the first-setup placeholder.
export function BleConnectionPlaceholder(_props: ScreenProps['bleConnection']) {
  return <FirstSetupView errorLoading={false} />;
}
