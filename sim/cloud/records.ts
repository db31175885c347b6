// The JSON records the cloud answers with, written from the emulator's state.

import type { Account, CloudState, Release, StoveRecord } from './CloudState';

export function stoveData(s: StoveRecord, withSecurity: boolean): Record<string, unknown> {
  return {
    id: s.id,
    producer_id: s.producerId,
    model_id: s.modelId,
    owner_uuid: s.ownerUuid,
    hw_serial: s.hwSerial,
    serial: s.serial,
    production_date: s.productionDate,
    installation_date: s.installationDate,
    name: s.name,
    version_base: null,
    version_custom: null,
    revision: s.revision,
    created_at: s.productionDate,
    updated_at: s.installationDate ?? s.productionDate,
    security: withSecurity
      ? { psk: s.psk, certs: { cert: '', pubKey: '', privKey: '' }, qr_code: s.qrCode }
      : null,
    model_name: s.modelName,
    model_code: s.modelCode,
    status: 1,
    last_communication: s.lastCommunication,
    connected: s.connected,
    online: s.online,
    is_only_ble: false,
    lat: s.lat,
    lon: s.lon,
  };
}

export function fwData(r: Release): Record<string, unknown> {
  return {
    id: r.id,
    build_param_id: r.id * 10,
    revision: r.revision,
    files: [...r.files.keys()],
    has_bin_files: r.hasBinFiles,
    versions: { base: r.base, custom: r.custom },
    created_by: 'factory',
    released_by: 'factory',
    withdrawn_by: null,
    release_date: r.releaseDate,
    created_at: r.releaseDate,
    updated_at: r.releaseDate,
  };
}

/** A user as the cloud embeds it in its answers. */
export function userApi(u: Account): Record<string, unknown> {
  return { id: u.id, traits: structuredClone(u.traits) };
}

/** The identity as the identity server gives it (settings flow, session). */
export function identity(u: Account): Record<string, unknown> {
  return {
    id: u.id,
    schema_id: 'customer',
    schema_url: '',
    state: 'active',
    state_changed_at: u.createdAt,
    traits: structuredClone(u.traits),
    verifiable_addresses: [
      { id: u.id + '-email', value: u.email, verified: u.verified, via: 'email', status: u.verified ? 'completed' : 'sent' },
    ],
    recovery_addresses: [{ id: u.id + '-recovery', value: u.email, via: 'email' }],
    metadata_public: null,
    created_at: u.createdAt,
    updated_at: u.createdAt,
  };
}

/** Security (psk and QR code) goes to the owner and the users it was shared with, not to every technician. */
export function mayReadSecurity(state: CloudState, s: StoveRecord, userId: string): boolean {
  return s.ownerUuid === userId || state.activeGrant(s.id, userId) !== undefined;
}
