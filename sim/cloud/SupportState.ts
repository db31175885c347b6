// Terms dates, push tokens, in-app messages, assistance centres and support tickets.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { FIXTURE_DIR } from '../fixtures/fixtureFiles';

import {
  END_USER_ID,
  OLD_STOVE_ID,
  OLD_STOVE_REVISION,
  SIM_STOVE_ID,
  SIM_STOVE_REVISION,
  SIM_STOVE_SERIAL,
  TECH_ID,
} from './seed';

/**
 * postal_code is text here, so leading zeros survive, as in '00184'.
 */
export interface Cat {
  id: number;
  address: string;
  business_name: string;
  civic_number: string;
  city: string;
  district: string;
  email: string;
  latitude: number;
  longitude: number;
  phone_number: string;
  postal_code: string;
  tax_code: string;
}

/**
 * cat_id picks the centre whose technician answers, and user_uuid tells the ticket's own user from
 * everyone else when a message arrives. updated_at moves with each message or status change made
 * through SupportState.
 */
export interface Ticket {
  id: number;
  product_id: number;
  user_uuid: string;
  status: string;
  created_at: string;
  updated_at: string;
  code: string;
  name: string;
  cat_id: number;
  rank?: string;
}

/**
 * Links one ticket to one symptom by id; a ticket with two symptoms has two rows, like 301 in the
 * seed.
 */
export interface TicketSymptom {
  id: number;
  ticket_id: number;
  symptom_id: number;
  created_at: string;
}

/**
 * mime_type goes with the body field that is filled: technicianReply sets text for "text/plain"
 * and bytes for "image/jpeg", and sends two messages when it has both.
 */
export interface ChatMessage {
  id: number;
  ticket_id: number;
  mime_type: string;
  /** The text of a "text/plain" message. */
  text?: string;
  /** The picture of an image message, as bytes (answered in base64). */
  bytes?: Buffer;
  created_by: string;
  created_at: string;
}

export interface Intervention {
  id: number;
  ticket_id: number;
  technician_uuid: string;
  appointment_date: string;
  updated_at: string;
  created_at: string;
  state: string;
  description: string;
  duration: number;
  address: string;
  civic_number: string;
  city: string;
  district: string;
  /**
   * A number, unlike the text postal_code of Cat, so '00184' would be held here as 184.
   */
  postal_code: number;
  meta: unknown;
  /**
   * Ids from interventionTypes: [1, 3] means Inspection and Part replacement.
   */
  types: number[];
}

export interface AppMessage {
  id: number;
  title: string;
  severity: number;
  content: string;
  fe_components: string[];
  /** Shown for this revision only, when set. */
  revision?: string;
  /** Shown for this stove serial only, when set. */
  serial?: string;
}

export interface PushToken {
  userId: string;
  token: string;
  langCode: string;
  at: string;
}

/** What a technician answers in a ticket: a text, a link (sent as text) and/or a photo. */
export interface TechnicianReply {
  text?: string;
  link?: string;
  /** JPEG bytes, or true for the sample photo of the fixtures. */
  photo?: Buffer | true;
  /** When it was written (now by default). */
  at?: Date;
}

/**
 * The literal types kept by "as const" form the union that setTicketStatus accepts, so a new state
 * has to be added here first.
 */
export const TICKET_STATES = ['created', 'assigned', 'inProgress', 'resolved', 'closed'] as const;

/** The sample photo a technician sends (a JPEG of our own in the fixtures). */
export const TECHNICIAN_PHOTO_FILE = 'technician_photo.jpg';
/**
 * Filled by the first technicianPhoto() call, so a missing file raises an error only when the
 * sample is wanted, and a failed read is tried again on the next call.
 */
let samplePhoto: Buffer | undefined;
export function technicianPhoto(): Buffer {
  samplePhoto ??= readFileSync(join(FIXTURE_DIR, TECHNICIAN_PHOTO_FILE));
  // Callers share this one Buffer; changing its bytes would also change the picture in messages
  // already stored.
  return samplePhoto;
}

/** "yyyy-MM-ddTHH:mm:ss.SSS" in UTC, as the ticket service writes times. */
export const ticketTime = (d: Date) => d.toISOString().slice(0, 23);

/**
 * Holds the support data in memory as plain public arrays, seeded afresh for each instance and
 * linked by ids. A technician's reply runs from technicianReply through ticket and technicianOf to
 * addMessage, which stores the message and updates the ticket. ticket() hands out the stored
 * object itself, so a change to it is a change to the state. Rows added from outside should take
 * their id from the new...Id functions, or later ids may collide.
 */
export class SupportState {
  termsDates = { terms: '2024-01-01T00:00:00', privacy: '2024-01-01T00:00:00' };
  pushTokens: PushToken[] = [];
  /**
   * The seeds cover three audiences: 11 is for every stove, 12 for one revision, and 13 needs both
   * its revision and its serial to match.
   */
  appMessages: AppMessage[] = [
    {
      id: 11,
      title: 'Winter check',
      severity: 3,
      content: '<p>Have the flue cleaned <b>before</b> the cold months. <a href="https://example.test/care">Care guide</a></p>',
      fe_components: [],
    },
    {
      id: 12,
      title: 'New firmware',
      severity: 1,
      content: '<p>A newer firmware is available for this stove.</p>',
      fe_components: ['btn_fw_update'],
      revision: OLD_STOVE_REVISION,
    },
    {
      id: 13,
      title: 'Welcome',
      severity: 2,
      content: '<p>Your stove is connected to the cloud.</p>',
      fe_components: [],
      serial: SIM_STOVE_SERIAL,
      revision: SIM_STOVE_REVISION,
    },
  ];
  cats: Cat[] = [
    cat(1, 'Fiamma Service', 'Via Torino', '12', 'Milano', 'MI', 45.4627, 9.1857, '20123'),
    cat(2, 'Caldo Casa', 'Corso Buenos Aires', '40', 'Milano', 'MI', 45.4781, 9.2103, '20124'),
    cat(3, 'Brianza Stufe', 'Via Italia', '5', 'Monza', 'MB', 45.5845, 9.2744, '20900'),
    cat(4, 'Alto Adige Calore', 'Via dei Portici', '21', 'Bolzano', 'BZ', 46.4983, 11.3548, '39100'),
    cat(5, 'Roma Termica', 'Via Nazionale', '88', 'Roma', 'RM', 41.9009, 12.4833, '00184'),
  ];
  /** Technician -> centre. */
  catTechnicians = [{ id: 1, cat_id: 1, technician_uuid: TECH_ID, created_at: '2023-01-10T08:00:00.000Z', updated_at: '2023-01-10T08:00:00.000Z' }];
  symptoms = [
    { id: 1, description: 'The stove does not ignite', created_at: '2023-01-01T00:00:00.000', updated_at: '2023-01-01T00:00:00.000' },
    { id: 2, description: 'Smoke in the room', created_at: '2023-01-01T00:00:00.000', updated_at: '2023-01-01T00:00:00.000' },
    { id: 3, description: 'Noisy fan', created_at: '2023-01-01T00:00:00.000', updated_at: '2023-01-01T00:00:00.000' },
    { id: 4, description: 'Alarm on the display', created_at: '2023-01-01T00:00:00.000', updated_at: '2023-01-01T00:00:00.000' },
  ];
  interventionTypes = [
    { id: 1, name: 'Inspection', created_at: '2023-01-01T00:00:00.000', updated_at: '2023-01-01T00:00:00.000' },
    { id: 2, name: 'Cleaning', created_at: '2023-01-01T00:00:00.000', updated_at: '2023-01-01T00:00:00.000' },
    { id: 3, name: 'Part replacement', created_at: '2023-01-01T00:00:00.000', updated_at: '2023-01-01T00:00:00.000' },
  ];
  /**
   * The two tickets exercise both branches of technicianOf: centre 1 of ticket 301 has a
   * technician in catTechnicians, while centre 4 of ticket 302 has none and answers as its desk.
   */
  tickets: Ticket[] = [
    {
      id: 301,
      product_id: SIM_STOVE_ID,
      user_uuid: END_USER_ID,
      status: 'inProgress',
      created_at: '2024-11-02T09:15:00.000',
      updated_at: '2024-11-03T16:40:00.000',
      code: 'TK-000301',
      name: 'Ignition fails in the morning',
      cat_id: 1,
    },
    {
      id: 302,
      product_id: OLD_STOVE_ID,
      user_uuid: END_USER_ID,
      status: 'closed',
      created_at: '2023-12-01T10:00:00.000',
      updated_at: '2023-12-05T12:00:00.000',
      code: 'TK-000302',
      name: 'Fan noise',
      cat_id: 4,
    },
  ];
  ticketSymptoms: TicketSymptom[] = [
    { id: 1, ticket_id: 301, symptom_id: 1, created_at: '2024-11-02T09:15:00.000' },
    { id: 2, ticket_id: 301, symptom_id: 4, created_at: '2024-11-02T09:15:00.000' },
    { id: 3, ticket_id: 302, symptom_id: 3, created_at: '2023-12-01T10:00:00.000' },
  ];
  messages: ChatMessage[] = [
    { id: 1, ticket_id: 301, mime_type: 'text/plain', text: 'Good morning, the stove stops during ignition.', created_by: END_USER_ID, created_at: '2024-11-02T09:16:00.000' },
    { id: 2, ticket_id: 301, mime_type: 'text/plain', text: 'We will come on Tuesday to check the igniter.', created_by: TECH_ID, created_at: '2024-11-02T11:02:00.000' },
  ];
  interventions: Intervention[] = [
    {
      id: 401,
      ticket_id: 301,
      technician_uuid: TECH_ID,
      appointment_date: '2024-11-05T08:30:00.000',
      updated_at: '2024-11-03T16:40:00.000',
      created_at: '2024-11-03T16:40:00.000',
      state: 'created',
      description: 'Check the igniter and the pellet feed',
      duration: 60,
      address: 'Via Torino',
      civic_number: '12',
      city: 'Milano',
      district: 'MI',
      postal_code: 20123,
      meta: null,
      types: [1, 3],
    },
  ];
  /**
   * Each counter holds the next free id and must start above the seeded ones: tickets end at 302,
   * messages at 2, symptom links at 3 and in-app messages at 13.
   */
  private next = { ticket: 303, message: 3, ticketSymptom: 4, appMessage: 100 };

  /**
   * Returns the current number and then advances, so the first new ticket is 303 and the next 304.
   * As arrow fields, these functions keep their "this" when passed around on their own.
   */
  newTicketId = () => this.next.ticket++;
  newMessageId = () => this.next.message++;
  newTicketSymptomId = () => this.next.ticketSymptom++;
  newAppMessageId = () => this.next.appMessage++;

  /** The centre a technician works for. */
  catOf(technician: string): number | undefined {
    // An unknown technician gives undefined; with several rows for one technician the first wins.
    return this.catTechnicians.find((c) => c.technician_uuid === technician)?.cat_id;
  }

  /** Who answers for a centre: its first technician, else the centre's own desk. */
  technicianOf(catId: number): string {
    // The desk's id is derived from the centre's, so it stays the same between calls: centre 4
    // gives 00000000-0000-4000-8000-000000000004.
    return this.catTechnicians.find((c) => c.cat_id === catId)?.technician_uuid ?? `00000000-0000-4000-8000-${String(catId).padStart(12, '0')}`;
  }

  ticket(id: number): Ticket {
    const t = this.tickets.find((x) => x.id === id);
    // Throwing here stops technicianReply and setTicketStatus before they have changed anything.
    if (!t) throw new Error(`no ticket ${id}`);
    return t;
  }

  /** A technician of the ticket's centre answers: one text message (text and link), one photo message. */
  technicianReply(ticketId: number, r: TechnicianReply): ChatMessage[] {
    const t = this.ticket(ticketId);
    const by = this.technicianOf(t.cat_id);
    // Empty parts are dropped before joining, so a link alone gets no leading space; with neither
    // part the result is '' and no text message is written.
    const text = [r.text, r.link].filter((x) => x !== undefined && x !== '').join(' ');
    // Checked before the first addMessage, so a refused reply stores nothing and uses up no
    // message id.
    if (!text && !r.photo) throw new Error('a reply needs a text, a link or a photo');
    const out: ChatMessage[] = [];
    // The text goes first and so gets the lower id. When r.at is undefined, addMessage's default
    // parameter supplies the current time.
    if (text) out.push(this.addMessage(t, { mime_type: 'text/plain', text, created_by: by }, r.at));
    if (r.photo) out.push(this.addMessage(t, { mime_type: 'image/jpeg', bytes: r.photo === true ? technicianPhoto() : r.photo, created_by: by }, r.at));
    return out;
  }

  setTicketStatus(ticketId: number, status: (typeof TICKET_STATES)[number]): void {
    const t = this.ticket(ticketId);
    // Sets the state without checking the previous one, so a closed ticket can be reopened this
    // way.
    t.status = status;
    t.updated_at = ticketTime(new Date());
  }

  /** Replaces the symptom list (ids from 1, in the given order). */
  setSymptoms(descriptions: string[]): void {
    const at = ticketTime(new Date());
    // ticketSymptoms is left as it is, so a link to symptom 1 now refers to the first new
    // description.
    this.symptoms = descriptions.map((description, i) => ({ id: i + 1, description, created_at: at, updated_at: at }));
  }

  /** Replaces the assistance centres; fields not given get stand-in values. */
  setCats(cats: (Partial<Cat> & Pick<Cat, 'business_name' | 'latitude' | 'longitude'>)[]): void {
    // cat() builds a complete centre, then the spread of c lays the given fields over it, which is
    // how a given email or tax_code replaces the derived one. Leave a field out rather than
    // passing undefined, since the spread would copy that over the default. Without an id the
    // position counts: the third centre gets 3.
    this.cats = cats.map((c, i) => ({ ...cat(c.id ?? i + 1, c.business_name, c.address ?? 'Via Roma', c.civic_number ?? '1', c.city ?? 'Milano', c.district ?? 'MI', c.latitude, c.longitude, c.postal_code ?? '20100'), ...c }));
  }

  /** Appends a chat message; an answer by someone else than the ticket's user starts the work. */
  addMessage(t: Ticket, m: Omit<ChatMessage, 'id' | 'ticket_id' | 'created_at'>, at = new Date()): ChatMessage {
    // The spread comes first so that the id, ticket and time set here win over anything carried in
    // m.
    const msg: ChatMessage = { ...m, id: this.newMessageId(), ticket_id: t.id, created_at: ticketTime(at) };
    this.messages.push(msg);
    // Follows the message's time rather than the clock, so a reply dated in the past gives the
    // ticket that past time.
    t.updated_at = msg.created_at;
    // Only the two states before the work are moved on; a late answer leaves a resolved or closed
    // ticket as it is, and the user's own messages never change the status.
    if ((t.status === 'created' || t.status === 'assigned') && m.created_by !== t.user_uuid) t.status = 'inProgress';
    return msg;
  }

  /** In-app messages for a stove, by revision and serial. */
  messagesFor(revision: string, serial: string): AppMessage[] {
    // An unset revision or serial matches any stove. SIM_STOVE_REVISION with SIM_STOVE_SERIAL gets
    // 11 and 13, and 12 only if its revision is the same.
    return this.appMessages.filter((m) => (!m.revision || m.revision === revision) && (!m.serial || m.serial === serial));
  }
}

/**
 * Derives the contact fields from name and id, so equal input gives equal data: id 1 yields the
 * phone digits 1012345 (1000000 + 12345). From id 730 the sum has eight digits and the slice drops
 * the last one.
 */
function cat(id: number, name: string, street: string, number: string, city: string, district: string, lat: number, lon: number, cap: string): Cat {
  return {
    id,
    address: street,
    business_name: name,
    civic_number: number,
    city,
    district,
    email: `info@${name.toLowerCase().replace(/\s+/g, '')}.example.test`,
    latitude: lat,
    longitude: lon,
    phone_number: `+39 02 ${String(1000000 + id * 12345).slice(0, 7)}`,
    postal_code: cap,
    tax_code: `IT0${String(id).padStart(10, '0')}`,
  };
}
