// Technician interventions, their type associations and the intervention-type list.
import { item, read, type JsonObject, type JsonValue } from '../../models/Json';
import { dataList, metaObject, out, outAny, outList, whenSet, envelopeOut, type JsonOut } from './fields';
import { MetaApi } from './TicketApi';

type Obj = { [key: string]: JsonOut };

/**
 * One intervention as received, before any checking. All fields are optional here; TicketParser
 * decides which are required and drops an entry without id, ticket id, technician, appointment
 * date or state.
 */
export class TicketInterventionApi {
  id?: number;
  ticketId?: number;
  technicianUuid?: string;
  /**
   * Still plain text, like the other times; TicketParser parses this one and throws if it is
   * malformed.
   */
  appointmentDate?: string;
  updatedAt?: string;
  createdAt?: string;
  /**
   * Any text is accepted at this stage. Only created and completed, in any letter case, get
   * through the later conversion.
   */
  state?: string;
  description?: string;
  duration?: number;
  address?: string;
  civicNumber?: string;
  city?: string;
  district?: string;
  /**
   * An integer here, although a centre's postal code is text; TicketParser turns 20100 into
   * "20100" for the support record.
   */
  postalCode?: number;
  /**
   * Kept as raw JSON and separate from the meta of the whole reply, which holds the type
   * associations.
   */
  meta?: JsonValue;

  static fromJson(o: JsonObject): TicketInterventionApi {
    const i = new TicketInterventionApi();
    i.id = read.int(o, 'id');
    i.ticketId = read.int(o, 'ticket_id');
    i.technicianUuid = read.str(o, 'technician_uuid');
    i.appointmentDate = read.str(o, 'appointment_date');
    i.updatedAt = read.str(o, 'updated_at');
    i.createdAt = read.str(o, 'created_at');
    i.state = read.str(o, 'state');
    i.description = read.str(o, 'description');
    i.duration = read.int(o, 'duration');
    i.address = read.str(o, 'address');
    i.civicNumber = read.str(o, 'civic_number');
    i.city = read.str(o, 'city');
    i.district = read.str(o, 'district');
    i.postalCode = read.int(o, 'postal_code');
    i.meta = read.any(o, 'meta');
    return i;
  }

  /**
   * Writes the same fifteen keys that fromJson reads, so a new field has to be added in both
   * places.
   */
  toJson(): Obj {
    return {
      id: out(this.id),
      ticket_id: out(this.ticketId),
      technician_uuid: out(this.technicianUuid),
      appointment_date: out(this.appointmentDate),
      updated_at: out(this.updatedAt),
      created_at: out(this.createdAt),
      state: out(this.state),
      description: out(this.description),
      duration: out(this.duration),
      address: out(this.address),
      civic_number: out(this.civicNumber),
      city: out(this.city),
      district: out(this.district),
      postal_code: out(this.postalCode),
      meta: outAny(this.meta),
    };
  }
}

/** One intervention type given to one intervention. */
export class InterventionTypeAssociationApi {
  id?: number;
  updatedAt?: string;
  createdAt?: string;
  /**
   * These two ids form the link: the first names an entry of the intervention-type list, the
   * second the intervention that has it. TicketParser uses only this pair and ignores the
   * association's own id.
   */
  interventionTypeId?: number;
  ticketInterventionId?: number;

  static fromJson(o: JsonObject): InterventionTypeAssociationApi {
    const a = new InterventionTypeAssociationApi();
    a.id = read.int(o, 'id');
    a.updatedAt = read.str(o, 'updated_at');
    a.createdAt = read.str(o, 'created_at');
    a.interventionTypeId = read.int(o, 'intervention_type_id');
    a.ticketInterventionId = read.int(o, 'ticket_intervention_id');
    return a;
  }

  toJson(): Obj {
    return {
      id: out(this.id),
      updated_at: out(this.updatedAt),
      created_at: out(this.createdAt),
      intervention_type_id: out(this.interventionTypeId),
      ticket_intervention_id: out(this.ticketInterventionId),
    };
  }
}

export class InterventionMeta {
  total?: string;
  /**
   * One flat list for the whole reply. An intervention with two types has two entries here, and
   * their order becomes the order of its types.
   */
  interventions?: InterventionTypeAssociationApi[];

  static fromJson(o: JsonObject): InterventionMeta {
    const m = new InterventionMeta();
    m.total = read.str(o, 'total');
    // The key name appears twice: once to find the list and once for the reader of its elements.
    m.interventions = read.list(o, 'interventions', item.obj('interventions', InterventionTypeAssociationApi.fromJson));
    return m;
  }

  toJson(): Obj {
    const j: Obj = { total: out(this.total) };
    // The list goes through whenSet, unlike total, because outList may be given an undefined list.
    whenSet(j, 'interventions', outList(this.interventions));
    return j;
  }
}

/**
 * The data and its meta belong together: without the meta the interventions can still be
 * converted, but they end up with no types.
 */
export class TicketInterventionsListApi {
  data?: TicketInterventionApi[];
  meta?: InterventionMeta;

  static fromJson(o: JsonObject): TicketInterventionsListApi {
    const r = new TicketInterventionsListApi();
    // The entries are read before the meta, and neither step depends on the other; matching them
    // up is left to TicketParser.
    r.data = dataList(o, TicketInterventionApi.fromJson);
    r.meta = metaObject(o, InterventionMeta.fromJson);
    return r;
  }

  toJson(): Obj {
    return envelopeOut(this.data, this.meta);
  }
}

/**
 * One entry of the type list. TicketParser needs only the id and drops an entry without it; the
 * name and times are not carried over.
 */
export class InterventionTypeDataApi {
  id?: number;
  name?: string;
  createdAt?: string;
  updatedAt?: string;

  static fromJson(o: JsonObject): InterventionTypeDataApi {
    const t = new InterventionTypeDataApi();
    t.id = read.int(o, 'id');
    t.name = read.str(o, 'name');
    t.createdAt = read.str(o, 'created_at');
    t.updatedAt = read.str(o, 'updated_at');
    return t;
  }

  toJson(): Obj {
    return { id: out(this.id), name: out(this.name), created_at: out(this.createdAt), updated_at: out(this.updatedAt) };
  }
}

export class InterventionTypesListApi {
  data?: InterventionTypeDataApi[];
  /**
   * Uses the meta class of the ticket replies, not InterventionMeta, so it has no type
   * associations to offer.
   */
  meta?: MetaApi;

  static fromJson(o: JsonObject): InterventionTypesListApi {
    const r = new InterventionTypesListApi();
    r.data = dataList(o, InterventionTypeDataApi.fromJson);
    r.meta = metaObject(o, MetaApi.fromJson);
    return r;
  }

  toJson(): Obj {
    // Passes the list and the meta to the same helper as the other replies, so the outer layout is
    // defined in one place.
    return envelopeOut(this.data, this.meta);
  }
}
