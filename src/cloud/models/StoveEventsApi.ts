import { item, JsonNumber, JsonShapeError, read, readRecord, type JsonObject } from './Json';

/** One entry of the stove's event log. */
export class StoveEventData {
  /** Integer, or a text holding a decimal integer (anything else gives no id). */
  id?: number;
  deviceId?: string;
  date?: string;
  eventId?: number;
  elapsed?: number;
  fsmState?: number;
  eventIndex?: number;
  revision?: string;
  tag?: string;
  severity?: string;
  fsmTag?: string;
  stoveTag?: string;

  static fromJson(o: JsonObject): StoveEventData {
    const e = new StoveEventData();
    const id = read.any(o, 'id');
    if (typeof id === 'string') e.id = /^-?\d+$/.test(id) ? Number(id) : undefined;
    else if (id !== undefined) {
      if (!(id instanceof JsonNumber) || !id.isInteger) throw new JsonShapeError('"id" is not an integer');
      e.id = id.value;
    }
    e.deviceId = read.str(o, 'device_id');
    e.date = read.str(o, 'date');
    e.eventId = read.int(o, 'event_id');
    e.elapsed = read.int(o, 'elapsed');
    e.fsmState = read.int(o, 'fsm_state');
    e.eventIndex = read.int(o, 'event_index');
    e.revision = read.str(o, 'revision');
    e.tag = read.str(o, 'tag');
    e.severity = read.str(o, 'severity');
    e.fsmTag = read.str(o, 'fsm_tag');
    e.stoveTag = read.str(o, 'stove_tag');
    return e;
  }
}

export class StoveEventMeta {
  total?: number;
  eventTags: string[] = [];
  fsmTags: string[] = [];
  stoveTags: string[] = [];

  static fromJson(o: JsonObject): StoveEventMeta {
    const m = new StoveEventMeta();
    m.total = read.int(o, 'total');
    m.eventTags = read.list(o, 'event_tags', item.str('event_tags')) ?? [];
    m.fsmTags = read.list(o, 'fsm_tags', item.str('fsm_tags')) ?? [];
    m.stoveTags = read.list(o, 'stove_tags', item.str('stove_tags')) ?? [];
    return m;
  }
}

export class StoveEventsApi {
  data?: StoveEventData[];
  meta?: StoveEventMeta;

  static fromJson(o: JsonObject): StoveEventsApi {
    const s = new StoveEventsApi();
    s.data = read.list(o, 'data', item.obj('data', StoveEventData.fromJson));
    s.meta = readRecord(o, 'meta', StoveEventMeta.fromJson);
    return s;
  }
}
