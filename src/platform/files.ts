export interface FileStat {
  type: 'file' | 'directory';
  size: number;
  /** Milliseconds since the epoch. */
  modified: number;
  /** Last access, where the platform knows it; else the modification time. */
  accessed: number;
}

/**
 * Files in the app's own private storage, which no other app can read or write. Paths are
 * relative to that directory and use "/".
 */
export interface Files {
  /** The app's file directory as the platform reports it (for sharing, display and log lines). */
  documentsPath(): Promise<string>;
  stat(path: string): Promise<FileStat | undefined>;
  readText(path: string): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
  writeText(path: string, text: string): Promise<void>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  appendText(path: string, text: string): Promise<void>;
  /** Creates the directory with its missing parents; an existing one is left as it is. */
  mkdir(path: string): Promise<void>;
  /** Names of the entries directly inside a directory ([] when it does not exist). */
  list(path: string): Promise<string[]>;
  delete(path: string): Promise<void>;
  /** Removes a directory and everything in it. */
  rmdir(path: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
}

declare module './registry' {
  interface PlatformServices {
    files: Files;
  }
}

export function parentOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i <= 0 ? '' : path.slice(0, i);
}
