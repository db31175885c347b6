/*
 * Turns the support message replies, a list of messages or one created message, from decoded JSON
 * into typed objects and back. A reply class passes its data and meta parts to the record classes
 * through the shared helpers, so a mistyped part makes the whole read throw. Writing runs the same
 * way in reverse and leaves out data or meta when they are unset.
 */
import { read, type JsonObject } from '../../models/Json';
import { dataList, dataObject, metaObject, out, readDecimalText, envelopeOut, type JsonOut } from './fields';
import { MetaApi } from './TicketApi';

type Obj = { [key: string]: JsonOut };

/** One chat message of a ticket; its id comes as a decimal text and is required. */
export class MessageDataApi {
  id!: number;
  mimeType?: string;
  payload?: string;
  createdBy?: string;
  createdAt?: string;

  static fromJson(o: JsonObject): MessageDataApi {
    const m = new MessageDataApi();
    // The cast holds because a required key gives a number or throws: "7" becomes 7, while a
    // missing key, null or a bare 7 fails.
    m.id = readDecimalText(o, 'id', { required: true }) as number;
    m.mimeType = read.str(o, 'mime_type');
    m.payload = read.str(o, 'payload');
    m.createdBy = read.str(o, 'created_by');
    m.createdAt = read.str(o, 'created_at');
    return m;
  }

  toJson(): Obj {
    return {
      id: this.id,
      mime_type: out(this.mimeType),
      payload: out(this.payload),
      created_by: out(this.createdBy),
      created_at: out(this.createdAt),
    };
  }
}

export class MessageListApi {
  data?: MessageDataApi[];
  meta?: MetaApi;

  static fromJson(o: JsonObject): MessageListApi {
    const r = new MessageListApi();
    r.data = dataList(o, MessageDataApi.fromJson);
    r.meta = metaObject(o, MetaApi.fromJson);
    return r;
  }

  toJson(): Obj {
    return envelopeOut(this.data, this.meta);
  }
}

export class MessageCreateApi {
  data?: MessageDataApi;
  meta?: MetaApi;

  static fromJson(o: JsonObject): MessageCreateApi {
    const r = new MessageCreateApi();
    r.data = dataObject(o, MessageDataApi.fromJson);
    r.meta = metaObject(o, MetaApi.fromJson);
    return r;
  }

  toJson(): Obj {
    return envelopeOut(this.data, this.meta);
  }
}
