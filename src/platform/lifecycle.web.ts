import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { AppLifecycle, AppLifecycleState } from './lifecycle';

// On the phone the App plugin reports foreground changes and the back button; in a browser the
// page's visibility stands in for the lifecycle and history's back for the back button.
export class WebLifecycle implements AppLifecycle {
  private state: AppLifecycleState = document.visibilityState === 'hidden' ? 'paused' : 'resumed';
  private readonly listeners = new Set<(s: AppLifecycleState) => void>();

  constructor() {
    if (Capacitor.isNativePlatform()) {
      void App.addListener('appStateChange', ({ isActive }) => this.set(isActive ? 'resumed' : 'paused'));
    } else {
      document.addEventListener('visibilitychange', () =>
        this.set(document.visibilityState === 'hidden' ? 'paused' : 'resumed'),
      );
    }
  }

  private set(state: AppLifecycleState) {
    if (state === this.state) return;
    this.state = state;
    for (const l of [...this.listeners]) l(state);
  }

  current() {
    return this.state;
  }
  addListener(listener: (s: AppLifecycleState) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  onBackButton(handler: () => void) {
    if (Capacitor.isNativePlatform()) {
      const sub = App.addListener('backButton', () => handler());
      return () => void sub.then((s) => s.remove());
    }
    // Keep one history entry of our own so the browser's back lands here instead of leaving.
    history.pushState({ tepora: true }, '');
    const onPop = () => {
      history.pushState({ tepora: true }, '');
      handler();
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }
}
