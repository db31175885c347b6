// The support area's domain records, built by `TicketParser` from the cloud's replies.
import { JsonShapeError } from '../models/Json';

export enum TicketState {
  created,
  assigned,
  inProgress,
  resolved,
  closed,
  unknown,
}

export enum InterventionState {
  created,
  completed,
}

const UTC_STAMP = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})\.(\d{3})/;

/**
 * Reads "yyyy-MM-ddTHH:mm:ss.SSS" as a UTC time; whatever follows the pattern is ignored. A text
 * that does not fit, or names a day or time that does not exist, fails the read.
 */
export function parseUtcStamp(text: string, key: string): Date {
  const m = UTC_STAMP.exec(text);
  if (!m) throw new JsonShapeError(`"${key}" is not a time`);
  const [y, mo, d, h, mi, s, ms] = m.slice(1).map(Number);
  const date = new Date(Date.UTC(y, mo - 1, d, h, mi, s, ms));
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d || date.getUTCHours() !== h || date.getUTCMinutes() !== mi || date.getUTCSeconds() !== s) {
    throw new JsonShapeError(`"${key}" is not a time`);
  }
  return date;
}

export class Symptom {
  constructor(
    readonly id: number,
    readonly description: string,
  ) {}
}

export class InterventionType {
  constructor(readonly id: number) {}
  toJson(): { id: number } {
    return { id: this.id };
  }
}

export class Intervention {
  constructor(
    readonly ticketId: number,
    readonly appointmentDate: Date,
    readonly state: InterventionState,
    readonly postalCode: string | undefined,
    readonly types: InterventionType[],
  ) {}
}

/** One chat message; `image` holds the picture's bytes, shown from memory. */
export class Message {
  constructor(
    readonly time: Date,
    readonly mine: boolean,
    readonly text?: string,
    readonly image?: Uint8Array,
  ) {}
}

// Material palette colours at alpha 128.
const HALF_ALPHA = 0x80000000;
const STATUS_RGB: Record<TicketState, number> = {
  [TicketState.created]: 0x40c4ff, // light blue A200
  [TicketState.assigned]: 0x2196f3, // blue 500
  [TicketState.inProgress]: 0xff9800, // orange 500
  [TicketState.resolved]: 0x8bc34a, // light green 500
  [TicketState.closed]: 0x4caf50, // green 500
  [TicketState.unknown]: 0x9e9e9e, // grey 500
};

export class Ticket {
  messages: Message[] = [];
  symptoms: Symptom[] = [];
  interventions: Intervention[] = [];
  /**
   * The Bluetooth-name half of the stove's first-setup code, which the support screens show; the
   * user-key half is a credential and never lands here. Undefined until looked up.
   */
  qrCode: string | undefined;

  constructor(
    readonly id: number,
    readonly status: TicketState,
    readonly productId: number | undefined,
    readonly createdAt: Date | undefined,
    readonly updatedAt: Date | undefined,
  ) {}

  /** The colour of a state's status chip, 0xAARRGGBB. */
  static getStatusColor(state: TicketState): number {
    return (HALF_ALPHA | STATUS_RGB[state]) >>> 0;
  }
}
