import { BleConnResult } from '../../foundation/services/CommonEnums';
import { Log } from '../../foundation/services/Log';
import type { Stove } from '../records/Stove';
import type { CloudValue } from './CloudValues';
import type { ParamsManager } from './ParamsManager';

/**
 * What the store needs of the Bluetooth link and the cloud to send its queue. The link and the
 * REST client install theirs with `ParamsManager.instance.wire({ transport })`.
 */
export interface ParamsTransport {
  /** The link's connection state is connected (not necessarily signed in). */
  readonly bleConnected: boolean;
  /** Negotiated MTU, at most 247. */
  readonly mtu: number;
  /** Version byte of the parameter characteristic (0 or 1). */
  readonly ackVersion: number;
  /** Writes the packets in order; true once all were written. */
  writeParams(packets: Uint8Array[]): Promise<boolean>;
  /** Posts one stove message of values keyed by parameter id; true on success. */
  stoveSendMessage(stoveId: number, values: ReadonlyMap<number, CloudValue>): Promise<boolean>;
}

/** The stove session set-up (handshake, description load, sign-in). */
export interface ParamsSessionSetup {
  loadParamsData(store: ParamsManager): Promise<BleConnResult>;
}

/** The texts file of a firmware revision for a locale name; undefined when there is none. */
export type ParamsTextsSource = (fwId: number, revision: string, locale: string) => Promise<string | undefined>;

export interface ParamsHooks {
  transport: ParamsTransport;
  sessionSetup: ParamsSessionSetup;
  textsSource: ParamsTextsSource;
  /** The current stove (the device holder's). */
  currentStove: () => Stove | null;
}

export const offlineTransport: ParamsTransport = {
  bleConnected: false,
  mtu: 23,
  ackVersion: 0,
  async writeParams() {
    return false;
  },
  async stoveSendMessage() {
    Log.w('stoveSendMessage | no cloud transport installed');
    return false;
  },
};

export const noSessionSetup: ParamsSessionSetup = {
  async loadParamsData() {
    Log.w('loadParamsData | no session set-up installed');
    return BleConnResult.params;
  },
};

export const noTexts: ParamsTextsSource = async () => undefined;
