/*
 * Records the requested store pages in memory instead of opening them; importing it registers the
 * service.
 */
import type { AppStore } from './appStore';
import { addMemoryService } from './memory';

export class MemoryAppStore implements AppStore {
  readonly opened: string[] = [];
  async openStorePage(appId: string): Promise<void> {
    this.opened.push(appId);
  }
}

addMemoryService(() => ({ appStore: new MemoryAppStore() }));
