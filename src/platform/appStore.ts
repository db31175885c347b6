/** Opens an app's page in the phone's app store. */
export interface AppStore {
  openStorePage(appId: string): Promise<void>;
}

declare module './registry' {
  interface PlatformServices {
    appStore: AppStore;
  }
}
