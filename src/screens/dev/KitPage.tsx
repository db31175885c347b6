// The kit page with every check section, loaded when the page first opens.
import { KitView } from './KitView';
import './kit-page.css';
import '../../cloud/dev/CloudKitSection';
import '../../device/ble/dev/BleKitSection';

// Check sections of other areas live beside their code as `*.kit.tsx` and call `addKitSection`;
// only the development flavour reaches this module, so the production bundle holds none.
import.meta.glob(['/src/**/*.kit.tsx', '!/src/screens/dev/**'], { eager: true });

export { KitView };
