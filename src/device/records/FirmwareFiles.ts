import { Log } from '../../foundation/services/Log';
import type { FwData } from './FwData';

/**
 * The firmware files the session set-up and the updater read. The cloud's file cache installs
 * them at start (`installFirmwareFiles`); until then each answers nothing.
 */
export interface FirmwareFiles {
  /** The release record of a revision, from the cache or the cloud. */
  loadFwData(revision: string): Promise<FwData | undefined>;
  /** The description file of a release. */
  loadConfigFile(fwId: number, revision: string): Promise<string | undefined>;
  /** One image of a release, whole. */
  loadBinFile(fwId: number, name: string, revision: string): Promise<Uint8Array | undefined>;
  /** The texts file of a release for a locale. */
  loadI18nFile(fwId: number, revision: string, locale: string): Promise<string | undefined>;
  /** The images of a revision already on the phone. */
  listBinFiles(revision: string): Promise<string[]>;
  /** The cloud's release record of a revision; an end user's request names the stove's serial. */
  releaseByRevision(revision: string, serial: string | null | undefined): Promise<FwData | undefined>;
}

const none = (what: string) => async (): Promise<undefined> => {
  Log.w(`${what} | no firmware files installed`);
  return undefined;
};

const noFiles: FirmwareFiles = {
  loadFwData: none('loadFwData'),
  loadConfigFile: none('loadConfigFile'),
  loadBinFile: none('loadBinFile'),
  loadI18nFile: none('loadI18nFile'),
  listBinFiles: async () => [],
  releaseByRevision: none('releaseByRevision'),
};

/** The installed files; read at each call, so installation order at start does not matter. */
export const firmwareFiles: FirmwareFiles = { ...noFiles };

export function installFirmwareFiles(files: Partial<FirmwareFiles>): void {
  Object.assign(firmwareFiles, files);
}

export function resetFirmwareFilesForTests(): void {
  Object.assign(firmwareFiles, noFiles);
}
