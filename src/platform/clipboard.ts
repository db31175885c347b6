/** The system clipboard (the chat copies a message's text). */
export interface Clipboard {
  /** Answers false when the text could not be copied. */
  writeText(text: string): Promise<boolean>;
}

declare module './registry' {
  interface PlatformServices {
    clipboard: Clipboard;
  }
}
