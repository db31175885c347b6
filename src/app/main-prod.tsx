import { startApp } from './VulcoraApp';
import { Environment } from '../foundation/services/CommonEnums';
import { setPlatform } from '../platform/registry';
import { realPlatform } from '../platform/web';
import '../foundation/ui/app.css';

setPlatform(realPlatform());
void startApp(Environment.prod);
