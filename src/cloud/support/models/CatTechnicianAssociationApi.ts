// The centre a technician belongs to, with the identities the identity server keeps.
import { item, read, type JsonObject, type JsonValue, type JsonNumber } from '../../models/Json';
import { dataList, metaObject, out, outAny, outList, outNumber, readNumber, whenSet, envelopeOut, type JsonOut } from './fields';

type Obj = { [key: string]: JsonOut };

/**
 * Reads a nested object and converts it, or gives undefined if there is none. The converter is
 * called without a receiver, so the fromJson methods passed here must not depend on this.
 */
function sub<T>(o: JsonObject, key: string, from: (o: JsonObject) => T): T | undefined {
  const v = read.obj(o, key);
  return v ? from(v) : undefined;
}

/**
 * One row tying a technician's uuid to a centre id. Both times stay as the text received; nothing
 * in this class parses them.
 */
export class Data {
  /**
   * Both ids are held as JsonNumber and go through readNumber and outNumber, so the reading and
   * writing helpers have to be changed as a pair.
   */
  id?: JsonNumber;
  createdAt?: string;
  updatedAt?: string;
  catId?: JsonNumber;
  technicianUuid?: string;

  static fromJson(o: JsonObject): Data {
    const d = new Data();
    d.id = readNumber(o, 'id');
    d.createdAt = read.str(o, 'created_at');
    d.updatedAt = read.str(o, 'updated_at');
    d.catId = readNumber(o, 'cat_id');
    d.technicianUuid = read.str(o, 'technician_uuid');
    return d;
  }

  toJson(): Obj {
    return {
      id: outNumber(this.id),
      created_at: out(this.createdAt),
      updated_at: out(this.updatedAt),
      cat_id: outNumber(this.catId),
      technician_uuid: out(this.technicianUuid),
    };
  }
}

/** Same keys for the office and the personal address. */
class PlaceFields {
  cap?: string;
  city?: string;
  state?: string;
  number?: string;
  street?: string;
  country?: string;

  /**
   * Returns this with its polymorphic type, so new Office().fill(o) is still typed as Office.
   * Being protected, it is reachable from the subclasses' static methods but not from outside the
   * hierarchy.
   */
  protected fill(o: JsonObject): this {
    this.cap = read.str(o, 'cap');
    this.city = read.str(o, 'city');
    this.state = read.str(o, 'state');
    this.number = read.str(o, 'number');
    this.street = read.str(o, 'street');
    this.country = read.str(o, 'country');
    return this;
  }

  /**
   * Inherited by both address kinds, so a key added to fill also has to be added here to survive
   * writing.
   */
  toJson(): Obj {
    return {
      cap: out(this.cap),
      city: out(this.city),
      state: out(this.state),
      number: out(this.number),
      street: out(this.street),
      country: out(this.country),
    };
  }
}

/**
 * Adds no fields of its own; the separate class gives the parent record a distinct type and
 * converter for this address.
 */
export class Office extends PlaceFields {
  static fromJson(o: JsonObject): Office {
    return new Office().fill(o);
  }
}

export class Personal extends PlaceFields {
  static fromJson(o: JsonObject): Personal {
    return new Personal().fill(o);
  }
}

export class AddressApi {
  office?: Office;
  personal?: Personal;

  static fromJson(o: JsonObject): AddressApi {
    const a = new AddressApi();
    // The two addresses are independent: either can be missing without affecting the other.
    a.office = sub(o, 'office', Office.fromJson);
    a.personal = sub(o, 'personal', Personal.fromJson);
    return a;
  }

  toJson(): Obj {
    const j: Obj = {};
    // Optional chaining yields undefined for a missing address, and whenSet receives that instead
    // of a converted object.
    whenSet(j, 'office', this.office?.toJson());
    whenSet(j, 'personal', this.personal?.toJson());
    return j;
  }
}

export class Name {
  last?: string;
  first?: string;

  static fromJson(o: JsonObject): Name {
    const n = new Name();
    n.last = read.str(o, 'last');
    n.first = read.str(o, 'first');
    return n;
  }

  /**
   * Plain text fields are written directly through out; only nested objects and lists in these
   * classes use whenSet.
   */
  toJson(): Obj {
    return { last: out(this.last), first: out(this.first) };
  }
}

export class Phone {
  /**
   * The three numbers are separate optional texts; no order of preference between them is applied
   * here.
   */
  mobile?: string;
  office?: string;
  personal?: string;

  static fromJson(o: JsonObject): Phone {
    const p = new Phone();
    p.mobile = read.str(o, 'mobile');
    p.office = read.str(o, 'office');
    p.personal = read.str(o, 'personal');
    return p;
  }

  toJson(): Obj {
    return { mobile: out(this.mobile), office: out(this.office), personal: out(this.personal) };
  }
}

export class Traits {
  name?: Name;
  email?: string;
  phone?: Phone;
  address?: AddressApi;

  /**
   * Builds the personal details from the inside out: each nested part is converted by its own
   * class, and a part that is absent stays undefined.
   */
  static fromJson(o: JsonObject): Traits {
    const t = new Traits();
    t.name = sub(o, 'name', Name.fromJson);
    t.email = read.str(o, 'email');
    t.phone = sub(o, 'phone', Phone.fromJson);
    t.address = sub(o, 'address', AddressApi.fromJson);
    return t;
  }

  toJson(): Obj {
    const j: Obj = {};
    whenSet(j, 'name', this.name?.toJson());
    // Placed between two whenSet calls to keep the key order name, email, phone, address, since
    // JavaScript objects keep string keys in the order they were added.
    j.email = out(this.email);
    whenSet(j, 'phone', this.phone?.toJson());
    whenSet(j, 'address', this.address?.toJson());
    return j;
  }
}

export class Identities {
  id?: string;
  schemaId?: string;
  traits?: Traits;
  createdAt?: string;
  updatedAt?: string;
  state?: string;
  /**
   * These three values are kept as raw JSON, because this class assumes nothing about their shape.
   * They are read with read.any and written back with outAny.
   */
  stateChangedAt?: JsonValue;
  metadataPublic?: JsonValue;
  metadataAdmin?: JsonValue;

  static fromJson(o: JsonObject): Identities {
    const i = new Identities();
    i.id = read.str(o, 'id');
    i.schemaId = read.str(o, 'schema_id');
    i.traits = sub(o, 'traits', Traits.fromJson);
    i.createdAt = read.str(o, 'created_at');
    i.updatedAt = read.str(o, 'updated_at');
    i.state = read.str(o, 'state');
    i.stateChangedAt = read.any(o, 'state_changed_at');
    i.metadataPublic = read.any(o, 'metadata_public');
    i.metadataAdmin = read.any(o, 'metadata_admin');
    return i;
  }

  toJson(): Obj {
    // Starts with the two leading keys and adds the others one by one, so that traits keeps its
    // place between schema_id and created_at.
    const j: Obj = { id: out(this.id), schema_id: out(this.schemaId) };
    whenSet(j, 'traits', this.traits?.toJson());
    j.created_at = out(this.createdAt);
    j.updated_at = out(this.updatedAt);
    j.state = out(this.state);
    j.state_changed_at = outAny(this.stateChangedAt);
    j.metadata_public = outAny(this.metadataPublic);
    j.metadata_admin = outAny(this.metadataAdmin);
    return j;
  }
}

export class Meta {
  identities?: Identities[];
  /**
   * The total is text, not a number; code that wants to calculate with it has to convert it first.
   */
  total?: string;

  static fromJson(o: JsonObject): Meta {
    const m = new Meta();
    // Wraps the converter in item.obj, which is also given the key name, so each list element is
    // read as an Identities object.
    m.identities = read.list(o, 'identities', item.obj('identities', Identities.fromJson));
    m.total = read.str(o, 'total');
    return m;
  }

  toJson(): Obj {
    const j: Obj = {};
    whenSet(j, 'identities', outList(this.identities));
    j.total = out(this.total);
    return j;
  }
}

/**
 * Pairs the association rows with a meta part that carries the identities. The two are stored side
 * by side, and nothing here matches a row to an identity.
 */
export class CatTechnicianAssociationApi {
  data?: Data[];
  meta?: Meta;

  static fromJson(o: JsonObject): CatTechnicianAssociationApi {
    const r = new CatTechnicianAssociationApi();
    r.data = dataList(o, Data.fromJson);
    // The meta is optional in the result, so callers need to check it before reaching for the
    // identities.
    r.meta = metaObject(o, Meta.fromJson);
    return r;
  }

  toJson(): Obj {
    return envelopeOut(this.data, this.meta);
  }
}
