import { FwDataApi } from './FwApi';
import { item, orNull, read, readRecord, type JsonObject } from './Json';
import { UserApi } from './UserApi';

export class CertsApi {
  cert?: string;
  pubKey?: string;
  privKey?: string;
  static fromJson(o: JsonObject): CertsApi {
    const c = new CertsApi();
    c.cert = read.str(o, 'cert');
    c.pubKey = read.str(o, 'pubKey');
    c.privKey = read.str(o, 'privKey');
    return c;
  }
  toJson(): Record<string, unknown> {
    return { cert: orNull(this.cert), pubKey: orNull(this.pubKey), privKey: orNull(this.privKey) };
  }
}

/** The stove's credentials. */
export class SecurityApi {
  psk?: string;
  certs?: CertsApi;
  qrCode?: string;
  static fromJson(o: JsonObject): SecurityApi {
    const s = new SecurityApi();
    s.psk = read.str(o, 'psk');
    s.certs = readRecord(o, 'certs', CertsApi.fromJson);
    s.qrCode = read.str(o, 'qr_code');
    return s;
  }
  toJson(): Record<string, unknown> {
    return { psk: orNull(this.psk), certs: this.certs ? this.certs.toJson() : null, qr_code: orNull(this.qrCode) };
  }
}

/** One stove. */
export class StoveDataApi {
  id?: number;
  producerId?: number;
  modelId?: number;
  ownerUuid?: string;
  hwSerial?: string;
  serial?: string;
  productionDate?: string;
  installationDate?: string;
  name?: string;
  versionBase?: string;
  versionCustom?: string;
  revision?: string;
  createdAt?: string;
  updatedAt?: string;
  security?: SecurityApi;
  modelName?: string;
  modelCode?: string;
  status?: number;
  lastCommunication?: string;
  connected?: boolean;
  online?: boolean;
  isOnlyBle?: boolean;
  lat?: number;
  lon?: number;

  static fromJson(o: JsonObject): StoveDataApi {
    const s = new StoveDataApi();
    s.id = read.int(o, 'id');
    s.producerId = read.int(o, 'producer_id');
    s.modelId = read.int(o, 'model_id');
    s.ownerUuid = read.str(o, 'owner_uuid');
    s.hwSerial = read.str(o, 'hw_serial');
    s.serial = read.str(o, 'serial');
    s.productionDate = read.str(o, 'production_date');
    s.installationDate = read.str(o, 'installation_date');
    s.name = read.str(o, 'name');
    s.versionBase = read.str(o, 'version_base');
    s.versionCustom = read.str(o, 'version_custom');
    s.revision = read.str(o, 'revision');
    s.createdAt = read.str(o, 'created_at');
    s.updatedAt = read.str(o, 'updated_at');
    s.security = readRecord(o, 'security', SecurityApi.fromJson);
    s.modelName = read.str(o, 'model_name');
    s.modelCode = read.str(o, 'model_code');
    s.status = read.int(o, 'status');
    s.lastCommunication = read.str(o, 'last_communication');
    s.connected = read.bool(o, 'connected');
    s.online = read.bool(o, 'online');
    s.isOnlyBle = read.bool(o, 'is_only_ble');
    s.lat = read.num(o, 'lat');
    s.lon = read.num(o, 'lon');
    return s;
  }

  /** Every key in table order; JSON null where there is no value. `security` only when present. */
  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = {
      id: orNull(this.id),
      producer_id: orNull(this.producerId),
      model_id: orNull(this.modelId),
      owner_uuid: orNull(this.ownerUuid),
      hw_serial: orNull(this.hwSerial),
      serial: orNull(this.serial),
      production_date: orNull(this.productionDate),
      installation_date: orNull(this.installationDate),
      name: orNull(this.name),
      version_base: orNull(this.versionBase),
      version_custom: orNull(this.versionCustom),
      revision: orNull(this.revision),
      created_at: orNull(this.createdAt),
      updated_at: orNull(this.updatedAt),
    };
    if (this.security) out.security = this.security.toJson();
    Object.assign(out, {
      model_name: orNull(this.modelName),
      model_code: orNull(this.modelCode),
      status: orNull(this.status),
      last_communication: orNull(this.lastCommunication),
      connected: orNull(this.connected),
      online: orNull(this.online),
      is_only_ble: orNull(this.isOnlyBle),
      lat: orNull(this.lat),
      lon: orNull(this.lon),
    });
    return out;
  }
}

export class StoveMetaApi {
  firmware?: FwDataApi;
  user?: UserApi;
  static fromJson(o: JsonObject): StoveMetaApi {
    const m = new StoveMetaApi();
    m.firmware = readRecord(o, 'firmware', FwDataApi.fromJson);
    m.user = readRecord(o, 'user', UserApi.fromJson);
    return m;
  }
  toJson(): Record<string, unknown> {
    return this.firmware ? { firmware: this.firmware.toJson() } : {};
  }
}

/** Answer of the single-stove read; also the stove cache record. */
export class StoveApi {
  data?: StoveDataApi;
  meta?: StoveMetaApi;
  static fromJson(o: JsonObject): StoveApi {
    const s = new StoveApi();
    s.data = readRecord(o, 'data', StoveDataApi.fromJson);
    s.meta = readRecord(o, 'meta', StoveMetaApi.fromJson);
    return s;
  }
  toJson(): Record<string, unknown> {
    return { data: this.data ? this.data.toJson() : null, meta: (this.meta ?? new StoveMetaApi()).toJson() };
  }
}

export class StoveListMetaApi {
  total?: number;
  users?: UserApi[];
  firmwares?: FwDataApi[];
  static fromJson(o: JsonObject): StoveListMetaApi {
    const m = new StoveListMetaApi();
    m.total = read.int(o, 'total');
    m.users = read.list(o, 'users', item.obj('users', UserApi.fromJson));
    m.firmwares = read.list(o, 'firmwares', item.obj('firmwares', FwDataApi.fromJson));
    return m;
  }
}

/** Answer of the stove list. */
export class StoveListApi {
  data?: StoveDataApi[];
  meta?: StoveListMetaApi;
  static fromJson(o: JsonObject): StoveListApi {
    const s = new StoveListApi();
    s.data = read.list(o, 'data', item.obj('data', StoveDataApi.fromJson));
    s.meta = readRecord(o, 'meta', StoveListMetaApi.fromJson);
    return s;
  }
}
