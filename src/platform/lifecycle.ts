export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'hidden' | 'detached';

/** The app's foreground/background state. */
export interface AppLifecycle {
  current(): AppLifecycleState;
  addListener(listener: (state: AppLifecycleState) => void): () => void;
  /** The phone's back button; answers the unsubscribe function. */
  onBackButton(handler: () => void): () => void;
}

declare module './registry' {
  interface PlatformServices {
    lifecycle: AppLifecycle;
  }
}
