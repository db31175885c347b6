import { startApp } from './VulcoraApp';
import { Environment } from '../foundation/services/CommonEnums';
import { setPlatform } from '../platform/registry';
import { startPlatform } from '../platform/webStart';
import '../foundation/ui/app.css';

// The first frame needs only the start services; the others load with the layers, after it.
setPlatform(startPlatform());
void startApp(Environment.prod, { layerPlatform: async () => (await import('../platform/web')).layerPlatform() });
