// Terms dates, push tokens, in-app messages, assistance centres and support tickets.

import {
  END_USER_ID,
  OLD_STOVE_ID,
  OLD_STOVE_REVISION,
  SIM_STOVE_ID,
  SIM_STOVE_REVISION,
  SIM_STOVE_SERIAL,
  TECH_ID,
} from './seed';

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

export interface TicketSymptom {
  id: number;
  ticket_id: number;
  symptom_id: number;
  created_at: string;
}

export interface ChatMessage {
  id: number;
  ticket_id: number;
  mime_type: string;
  payload: string;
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
  postal_code: number;
  meta: unknown;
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

/** "yyyy-MM-ddTHH:mm:ss.SSS" in UTC, as the ticket service writes times. */
export const ticketTime = (d: Date) => d.toISOString().slice(0, 23);

export class SupportState {
  termsDates = { terms: '2024-01-01T00:00:00', privacy: '2024-01-01T00:00:00' };
  pushTokens: PushToken[] = [];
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
    { id: 1, ticket_id: 301, mime_type: 'text/plain', payload: 'Good morning, the stove stops during ignition.', created_by: END_USER_ID, created_at: '2024-11-02T09:16:00.000' },
    { id: 2, ticket_id: 301, mime_type: 'text/plain', payload: 'We will come on Tuesday to check the igniter.', created_by: TECH_ID, created_at: '2024-11-02T11:02:00.000' },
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
  private next = { ticket: 303, message: 3, ticketSymptom: 4, appMessage: 100 };

  newTicketId = () => this.next.ticket++;
  newMessageId = () => this.next.message++;
  newTicketSymptomId = () => this.next.ticketSymptom++;
  newAppMessageId = () => this.next.appMessage++;

  /** The centre a technician works for. */
  catOf(technician: string): number | undefined {
    return this.catTechnicians.find((c) => c.technician_uuid === technician)?.cat_id;
  }

  /** In-app messages for a stove, by revision and serial. */
  messagesFor(revision: string, serial: string): AppMessage[] {
    return this.appMessages.filter((m) => (!m.revision || m.revision === revision) && (!m.serial || m.serial === serial));
  }
}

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
