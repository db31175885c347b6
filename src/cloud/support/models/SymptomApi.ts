/*
 * Reads the symptom list reply into typed records and writes it back as plain JSON. A field that
 * was not sent is undefined in memory and null in the output, and the meta part has the same shape
 * as in the ticket replies.
 */
import { read, type JsonObject } from '../../models/Json';
import { dataList, metaObject, out, envelopeOut, type JsonOut } from './fields';
import { MetaApi } from './TicketApi';

type Obj = { [key: string]: JsonOut };

export class SymptomDataApi {
  id?: number;
  description?: string;
  createdAt?: string;
  updatedAt?: string;

  static fromJson(o: JsonObject): SymptomDataApi {
    const s = new SymptomDataApi();
    // The id is optional, so a symptom without one is still read, unlike a message.
    s.id = read.int(o, 'id');
    s.description = read.str(o, 'description');
    s.createdAt = read.str(o, 'created_at');
    s.updatedAt = read.str(o, 'updated_at');
    return s;
  }

  toJson(): Obj {
    return { id: out(this.id), description: out(this.description), created_at: out(this.createdAt), updated_at: out(this.updatedAt) };
  }
}

export class SymptomsListApi {
  data?: SymptomDataApi[];
  meta?: MetaApi;

  static fromJson(o: JsonObject): SymptomsListApi {
    const r = new SymptomsListApi();
    r.data = dataList(o, SymptomDataApi.fromJson);
    r.meta = metaObject(o, MetaApi.fromJson);
    return r;
  }

  toJson(): Obj {
    return envelopeOut(this.data, this.meta);
  }
}
