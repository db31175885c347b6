/*
 * Keeps the last copied text in a field, where a test can read it back.
 */
import type { Clipboard } from './clipboard';
import { addMemoryService } from './memory';

export class MemoryClipboard implements Clipboard {
  text: string | undefined;
  async writeText(text: string): Promise<boolean> {
    this.text = text;
    return true;
  }
}

addMemoryService(() => ({ clipboard: new MemoryClipboard() }));
