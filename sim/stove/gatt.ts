// GATT layout of the stove and the errors its attribute server answers.

export const PARAM_SERVICE = '6e400001-dead-beef-1337-e50e24dccfda';
export const PARAM_CHAR_V1 = '2bb46e24-11c6-48fb-9985-2deff01bc0db';
export const PARAM_CHAR_V0 = '6e400002-dead-beef-1337-e50e24dccfda';
export const FW_SERVICE = '850611e3-baa7-0800-200c-9a668a97f7c0';
export const FW_CHAR_INFO = '850811e3-baa7-0800-200c-9a66122e8c02';
export const FW_CHAR_CHUNK = '850811e3-baa7-0800-200c-9a66122e8c03';
export const FW_CHAR_ACK = '850811e3-baa7-0800-200c-9a66122e8c04';

/**
 * The ATT default for Bluetooth LE before a larger MTU is agreed. Less the 3-byte ATT header, 23
 * leaves 20 bytes for a notification and 247 leaves 244.
 */
export const DEFAULT_MTU = 23;
export const MAX_MTU = 247;

export type CharProperty = 'read' | 'write' | 'notify';

export interface CharacteristicInfo {
  uuid: string;
  properties: CharProperty[];
}

export interface ServiceInfo {
  uuid: string;
  characteristics: CharacteristicInfo[];
}

/** ATT error codes the stove answers, plus link-level failures. */
export const AttError = {
  readNotPermitted: 0x02,
  writeNotPermitted: 0x03,
  insufficientAuthorization: 0x08,
  attributeNotFound: 0x0a,
  invalidAttributeValueLength: 0x0d,
  cccdImproperlyConfigured: 0xfd,
} as const;

export type GattErrorKind = 'notConnected' | 'alreadyConnected' | 'linkLost' | 'att';

/**
 * Tells failures apart by kind, so code need not parse the message. attCode stays undefined unless
 * the thrower passes one, which is meant for kind 'att'.
 */
export class StoveGattError extends Error {
  constructor(
    readonly kind: GattErrorKind,
    message: string,
    /** ATT error code when kind is 'att'. */
    readonly attCode?: number,
  ) {
    super(message);
    this.name = 'StoveGattError';
  }
}

/**
 * UUIDs are hexadecimal text, so case carries no meaning. Only case is evened out: a short form
 * does not match its full 128-bit form.
 */
export const sameUuid = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();
