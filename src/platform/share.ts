/** The phone's share sheet. */
export interface ShareSheet {
  /** Opens the share sheet with files (full paths as the files layer reports them) attached. */
  shareFiles(opts: { subject: string; paths: string[] }): Promise<void>;
}

declare module './registry' {
  interface PlatformServices {
    share: ShareSheet;
  }
}
