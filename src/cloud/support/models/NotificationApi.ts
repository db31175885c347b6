// The in-app messages reply.
import { item, read, type JsonObject, type JsonNumber } from '../../models/Json';
import { dataList, metaObject, out, outNumber, readNumber, envelopeOut, type JsonOut } from './fields';

type Obj = { [key: string]: JsonOut };

export class Meta {
  total?: JsonNumber;

  static fromJson(o: JsonObject): Meta {
    const m = new Meta();
    // The total must be a JSON number here, while the ticket meta takes a decimal text: 12 is
    // read, "12" throws.
    m.total = readNumber(o, 'total');
    return m;
  }

  toJson(): Obj {
    return { total: outNumber(this.total) };
  }
}

export class Data {
  id?: JsonNumber;
  title?: string;
  severity?: JsonNumber;
  content?: string;
  /** Absent or null gives an empty list. */
  feComponents: string[] = [];

  static fromJson(o: JsonObject): Data {
    const d = new Data();
    d.id = readNumber(o, 'id');
    d.title = read.str(o, 'title');
    d.severity = readNumber(o, 'severity');
    d.content = read.str(o, 'content');
    // The fallback keeps the field a list, so toJson can spread it without a check; an element
    // that is not a text, such as 1, throws.
    d.feComponents = read.list(o, 'fe_components', item.str('fe_components')) ?? [];
    return d;
  }

  /**
   * The component list is copied, so changes to the written object do not reach this record.
   */
  toJson(): Obj {
    return {
      id: outNumber(this.id),
      title: out(this.title),
      severity: outNumber(this.severity),
      content: out(this.content),
      fe_components: [...this.feComponents],
    };
  }
}

export class NotificationApi {
  data?: Data[];
  meta?: Meta;

  static fromJson(o: JsonObject): NotificationApi {
    const r = new NotificationApi();
    r.data = dataList(o, Data.fromJson);
    r.meta = metaObject(o, Meta.fromJson);
    return r;
  }

  toJson(): Obj {
    // An empty list still counts as set and is written as []; an undefined one drops the key.
    return envelopeOut(this.data, this.meta);
  }
}
