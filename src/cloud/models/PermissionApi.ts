import { item, read, readRecord, type JsonObject, type JsonValue, isJsonObject, JsonShapeError } from './Json';
import { UserApi } from './UserApi';

export class PermissionGrantedData {
  id?: string;
  stoveId?: string;
  targetUuid?: string[];
  accessType?: string;
  dueDate?: string;
  message?: string;

  static fromJson(o: JsonObject): PermissionGrantedData {
    const p = new PermissionGrantedData();
    p.id = read.str(o, 'id');
    p.stoveId = read.str(o, 'stove_id');
    p.targetUuid = read.list(o, 'target_uuid', item.str('target_uuid'));
    p.accessType = read.str(o, 'access_type');
    p.dueDate = read.str(o, 'due_date');
    p.message = read.str(o, 'message');
    return p;
  }
}

export class PermissionGrantedMeta {
  users?: Record<string, UserApi>;
  static fromJson(o: JsonObject): PermissionGrantedMeta {
    const m = new PermissionGrantedMeta();
    const users = read.obj(o, 'users');
    if (users) {
      m.users = {};
      for (const [k, v] of Object.entries(users)) {
        if (v === null) continue;
        if (!isJsonObject(v as JsonValue)) throw new JsonShapeError('"users" entry is not an object');
        m.users[k] = UserApi.fromJson(v as JsonObject);
      }
    }
    return m;
  }
}

export class PermissionGrantedTokenApi {
  data?: PermissionGrantedData[];
  meta?: PermissionGrantedMeta;
  static fromJson(o: JsonObject): PermissionGrantedTokenApi {
    const t = new PermissionGrantedTokenApi();
    t.data = read.list(o, 'data', item.obj('data', PermissionGrantedData.fromJson));
    t.meta = readRecord(o, 'meta', PermissionGrantedMeta.fromJson);
    return t;
  }
}

export class PermissionPendingData {
  ownerId?: string;
  id?: number;
  stoveId?: number;
  targetUuid?: string;
  accessType?: string;
  dueDate?: string;
  message?: string;
  createdAt?: string;

  static fromJson(o: JsonObject): PermissionPendingData {
    const p = new PermissionPendingData();
    p.ownerId = read.str(o, 'owner_id');
    p.id = read.int(o, 'id');
    p.stoveId = read.int(o, 'stove_id');
    p.targetUuid = read.str(o, 'target_uuid');
    p.accessType = read.str(o, 'access_type');
    p.dueDate = read.str(o, 'due_date');
    p.message = read.str(o, 'message');
    p.createdAt = read.str(o, 'created_at');
    return p;
  }
}

export class StovesQrCodes {
  stoveId?: number;
  qrCode?: string;
  static fromJson(o: JsonObject): StovesQrCodes {
    const q = new StovesQrCodes();
    q.stoveId = read.int(o, 'stove_id');
    q.qrCode = read.str(o, 'qr_code');
    return q;
  }
}

export class PermissionPendingMeta {
  stovesQrCodes?: StovesQrCodes[];
  static fromJson(o: JsonObject): PermissionPendingMeta {
    const m = new PermissionPendingMeta();
    m.stovesQrCodes = read.list(o, 'stoves_qr_codes', item.obj('stoves_qr_codes', StovesQrCodes.fromJson));
    return m;
  }
}

export class PermissionPendingTokenApi {
  data?: PermissionPendingData[];
  meta?: PermissionPendingMeta;
  static fromJson(o: JsonObject): PermissionPendingTokenApi {
    const t = new PermissionPendingTokenApi();
    t.data = read.list(o, 'data', item.obj('data', PermissionPendingData.fromJson));
    t.meta = readRecord(o, 'meta', PermissionPendingMeta.fromJson);
    return t;
  }
}
