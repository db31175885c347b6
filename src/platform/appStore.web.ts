import type { AppStore } from './appStore';

const STORE_PAGE = 'https://play.google.com/store/apps/details';

/** The store's web page: the phone hands it to the store app, a browser opens it in a new tab. */
export class WebAppStore implements AppStore {
  async openStorePage(appId: string): Promise<void> {
    if (typeof window === 'undefined') return;
    window.open(`${STORE_PAGE}?id=${encodeURIComponent(appId)}`, '_blank', 'noopener');
  }
}
