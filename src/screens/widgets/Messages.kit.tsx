// Development flavour only: kit-page checks of the in-app message dialog (fed by the cloud
// emulator), the policy row, the message cards, the logo and the manuals.
import { useState } from 'react';
import { NetworkManager } from '../../cloud/rest/NetworkManager';
import { ensureDevSession } from '../../cloud/dev/DevSession';
import { NotificationManager } from '../../cloud/services/NotificationManager';
import { addKitSection } from '../../foundation/ui/kitSections';
import { DeviceProvider } from '../../device/store/DeviceProvider';
import { Shortcuts } from '../base/Shortcuts';
import { VulcoraButton } from '../../foundation/ui/Kit';
import { VulcoraLoc } from '../../foundation/ui/VulcoraLoc';
import { showNotificationDialog } from './NotificationDialog';
import { PolicyWidget } from './PolicyWidget';
import { MessageType, VCMessageCard } from './VCMessageCard';
import { VulcoraLogoNameImage } from './VulcoraLogoNameImage';

/**
 * Drives the whole message path from one button: session, stove, messages, dialog. Progress and
 * outcome go to the status line, and the names of pressed dialog actions to the line under it.
 */
function MessagesSection() {
  const [status, setStatus] = useState('');
  const [actions, setActions] = useState<string[]>([]);
  const load = async () => {
    setStatus('loading');
    try {
      await ensureDevSession();
      const list = await NetworkManager.stoveList();
      // The first stove with both fields wins; one whose serial or firmware revision is missing or
      // empty is passed over, and a reply without data counts as no match.
      const stove = list.data?.find((s) => s.serial && s.fwData?.revision);
      if (!stove) return setStatus('no stove with serial and revision');
      // The choice goes into the shared DeviceProvider before updateNotifications runs, because
      // that call takes no argument naming a stove.
      DeviceProvider.stove = stove;
      const manager = NotificationManager.instance;
      manager.reset();
      await manager.updateNotifications();
      setStatus(`${manager.notifications.length} messages for ${stove.serial}`);
      if (manager.showNotifications && manager.notifications.length > 0) {
        // Lowered before the wait, so the flag is already down while the dialog is open.
        manager.showNotifications = false;
        // Waits until the dialog has closed, so "closed" can't appear early. Actions are appended
        // through the updater form because this closure keeps the list of the render it came from.
        await showNotificationDialog(manager.notifications, (a) => setActions((x) => [...x, a]));
        setStatus('closed');
      }
    } catch (e) {
      // A failure at any step above ends here as text; nothing is rethrown, which lets the button
      // drop the promise.
      setStatus(String(e));
    }
  };
  return (
    <div>
      <VulcoraButton text="Show messages of a stove" onPressed={() => void load()} />
      <p role="status" aria-label="messages status">{status}</p>
      <p aria-label="message actions">{actions.join(',')}</p>
    </div>
  );
}

/**
 * One consent value feeds both policy rows: the first edits it, the second shows its opposite and
 * has no callback, so its switch stays inactive. The info and warning cards raise the same tap
 * counter.
 */
function WidgetsSection() {
  const loc = VulcoraLoc.use();
  const [consent, setConsent] = useState(false);
  const [taps, setTaps] = useState(0);
  const catalogue = VulcoraLoc.useRaw();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <VulcoraLogoNameImage />
      <PolicyWidget title={loc.common_settings} value={consent} onChanged={setConsent} privacy link />
      <PolicyWidget title={loc.common_email} value={!consent} privacy={false} link={false} />
      <VCMessageCard text="Info card" type={MessageType.info} onTap={() => setTaps((n) => n + 1)} />
      <VCMessageCard text="Warning card" type={MessageType.warning} onTap={() => setTaps((n) => n + 1)} />
      <VCMessageCard text="Error card" type={MessageType.error} />
      <p aria-label="card taps">{taps}</p>
      <VulcoraButton text="Open manual" onPressed={() => void Shortcuts.openManual({ catalogue, mounted: true })} />
    </div>
  );
}

// Registration happens while the module loads, so importing it is enough to add both sections.
addKitSection({ id: 'in-app-messages', title: 'In-app messages', render: () => <MessagesSection /> });
addKitSection({ id: 'support-widgets', title: 'Message cards, policy rows, logo and manuals', render: () => <WidgetsSection /> });
