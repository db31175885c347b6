import { startApp } from './VulcoraApp';
import { Environment } from '../foundation/services/CommonEnums';
import { setPlatform } from '../platform/registry';
import { realPlatform } from '../platform/web';
import { installDevPlatform } from '../platform/dev';
import '../platform/push.dev';
import '../platform/ble.bridge';
import '../foundation/ui/app.css';
import { installDevPages } from '../screens/dev/DevPages';
import { pointAtDevPeers } from './devPeers.dev';
import '../device/ble/dev/DevSigning';
import '../screens/account/dev/SocialStandIn';

// The development flavour runs in a browser against the peers in sim/. Its stand-ins replace
// real services, so every service is in place before start (the layers still load after the
// first frame).
pointAtDevPeers();
setPlatform(realPlatform());
installDevPlatform();
installDevPages();
void startApp(Environment.dev);
