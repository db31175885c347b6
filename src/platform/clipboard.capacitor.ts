import { Clipboard as ClipboardPlugin } from '@capacitor/clipboard';
import type { Clipboard } from './clipboard';

/** The phone's clipboard through its plugin; in a browser the plugin uses the page's clipboard. */
export class CapacitorClipboard implements Clipboard {
  async writeText(text: string): Promise<boolean> {
    try {
      await ClipboardPlugin.write({ string: text });
      return true;
    } catch {
      return false;
    }
  }
}
