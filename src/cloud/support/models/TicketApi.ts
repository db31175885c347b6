// Ticket replies: one ticket, the ticket list, a created ticket, and their shared meta object.
import { read, type JsonObject, type JsonValue } from '../../models/Json';
import { dataList, dataObject, metaObject, out, outAny, outList, readDecimalText, readMap, readStrictList, whenSet, envelopeOut, type JsonOut } from './fields';

type Obj = { [key: string]: JsonOut };

/**
 * One ticket as the list, single and created replies carry it. A key that was not sent leaves its
 * field undefined, and toJson writes that as null, so the output has the same eight keys whatever
 * was read.
 */
export class TicketDataApi {
  id?: number;
  productId?: number;
  userUuid?: string;
  status?: string;
  createdAt?: string;
  updatedAt?: string;
  code?: string;
  name?: string;

  static fromJson(o: JsonObject): TicketDataApi {
    const t = new TicketDataApi();
    t.id = read.int(o, 'id');
    t.productId = read.int(o, 'product_id');
    t.userUuid = read.str(o, 'user_uuid');
    t.status = read.str(o, 'status');
    t.createdAt = read.str(o, 'created_at');
    t.updatedAt = read.str(o, 'updated_at');
    t.code = read.str(o, 'code');
    t.name = read.str(o, 'name');
    return t;
  }

  toJson(): Obj {
    return {
      id: out(this.id),
      product_id: out(this.productId),
      user_uuid: out(this.userUuid),
      status: out(this.status),
      created_at: out(this.createdAt),
      updated_at: out(this.updatedAt),
      code: out(this.code),
      name: out(this.name),
    };
  }
}

/** One symptom of one ticket. */
export class TicketListApiSymptoms {
  id?: number;
  productId?: number;
  userUuid?: string;
  status?: string;
  createdAt?: string;
  updatedAt?: string;
  code?: string;
  name?: string;
  /**
   * These two ids are what this record holds beyond the fields of TicketDataApi; a field added to
   * the ticket has to be repeated in this class by hand.
   */
  ticketId?: number;
  symptomId?: number;

  static fromJson(o: JsonObject): TicketListApiSymptoms {
    const s = new TicketListApiSymptoms();
    s.id = read.int(o, 'id');
    s.productId = read.int(o, 'product_id');
    s.userUuid = read.str(o, 'user_uuid');
    s.status = read.str(o, 'status');
    s.createdAt = read.str(o, 'created_at');
    s.updatedAt = read.str(o, 'updated_at');
    s.code = read.str(o, 'code');
    s.name = read.str(o, 'name');
    s.ticketId = read.int(o, 'ticket_id');
    s.symptomId = read.int(o, 'symptom_id');
    return s;
  }

  toJson(): Obj {
    return {
      id: out(this.id),
      product_id: out(this.productId),
      user_uuid: out(this.userUuid),
      status: out(this.status),
      created_at: out(this.createdAt),
      updated_at: out(this.updatedAt),
      code: out(this.code),
      name: out(this.name),
      ticket_id: out(this.ticketId),
      symptom_id: out(this.symptomId),
    };
  }
}

/** The meta object of the ticket, symptom, intervention-type and message replies. */
export class MetaApi {
  total?: number;
  ticketSymptoms?: TicketListApiSymptoms[];
  messageCount?: number;
  messageCounts?: Record<string, JsonValue>;

  static fromJson(o: JsonObject): MetaApi {
    const m = new MetaApi();
    // Null is not allowed here, so it fails just as the number 12 does; "12" gives 12, and only an
    // absent key leaves the total undefined.
    m.total = readDecimalText(o, 'total');
    // A present null throws, whereas a null data list counts as absent.
    m.ticketSymptoms = readStrictList(o, 'ticket_symptoms', TicketListApiSymptoms.fromJson);
    m.messageCount = read.int(o, 'message_count');
    // The values stay as decoded, so numbers in the map are still JsonNumber objects until toJson
    // unwraps them.
    m.messageCounts = readMap(o, 'message_counts');
    return m;
  }

  toJson(): Obj {
    // The total goes out as the kind of text it was read from, 12 as "12". Its key is written even
    // when unset, unlike the three that follow.
    const j: Obj = { total: this.total === undefined ? null : String(this.total) };
    // An unset list becomes null and is skipped by whenSet; an empty list is written as [].
    whenSet(j, 'ticket_symptoms', outList(this.ticketSymptoms));
    // A count of 0 is written, since whenSet skips undefined and null but not other falsy values.
    whenSet(j, 'message_count', this.messageCount);
    whenSet(j, 'message_counts', this.messageCounts === undefined ? undefined : outAny(this.messageCounts));
    return j;
  }
}

export class TicketListApi {
  data?: TicketDataApi[];
  meta?: MetaApi;

  static fromJson(o: JsonObject): TicketListApi {
    const r = new TicketListApi();
    // One element that is not an object, or has a mistyped field, makes the whole read throw;
    // there is no partial list.
    r.data = dataList(o, TicketDataApi.fromJson);
    r.meta = metaObject(o, MetaApi.fromJson);
    return r;
  }

  toJson(): Obj {
    return envelopeOut(this.data, this.meta);
  }
}

export class TicketByIdApi {
  data?: TicketDataApi;
  meta?: MetaApi;

  static fromJson(o: JsonObject): TicketByIdApi {
    const r = new TicketByIdApi();
    // The data must be a single object; a list fails, even an empty one.
    r.data = dataObject(o, TicketDataApi.fromJson);
    r.meta = metaObject(o, MetaApi.fromJson);
    return r;
  }

  toJson(): Obj {
    return envelopeOut(this.data, this.meta);
  }
}

/**
 * Reads and writes the same shape as TicketByIdApi, so a change to single-ticket replies has to be
 * made in both classes.
 */
export class TicketCreateApi {
  data?: TicketDataApi;
  meta?: MetaApi;

  static fromJson(o: JsonObject): TicketCreateApi {
    const r = new TicketCreateApi();
    r.data = dataObject(o, TicketDataApi.fromJson);
    r.meta = metaObject(o, MetaApi.fromJson);
    return r;
  }

  toJson(): Obj {
    return envelopeOut(this.data, this.meta);
  }
}
