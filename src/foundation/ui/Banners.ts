import { Log } from '../services/Log';

export enum MessageLevel {
  info,
  warning,
  error,
}

// Stand-in for the top banner; the real banner host replaces this file and keeps `showMessage`.
export function showMessage(text: string, level: MessageLevel = MessageLevel.info, _opts: { persistent?: boolean } = {}): void {
  Log.i(`banner ${MessageLevel[level]}: ${text}`);
}
