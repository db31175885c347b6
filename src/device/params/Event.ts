import { EventSeverity, StoveStateUser, enumMemberName } from '../../foundation/services/CommonEnums';
import { capitalize } from '../../foundation/services/Format';

export const UNKNOWN_TAG = 'Unknown';

/** One event or alarm kind of the stove, from the description's "events" list. */
export class Event {
  definition: string | undefined = undefined;

  constructor(
    readonly id: number,
    readonly tag: string,
    readonly severity: EventSeverity,
  ) {}

  static unknown(id: number): Event {
    return new Event(id, UNKNOWN_TAG, EventSeverity.unknown);
  }

  /** "[id] " and the definition capitalised; without one, the tag as it stands. */
  get description(): string {
    return `[${this.id}] ${this.definition === undefined ? this.tag : capitalize(this.definition)}`;
  }
}

/** One state of the stove's state machine, from the description's "fsm_states" list. */
export class StoveState {
  userStateText: string | undefined = undefined;
  fwStateText: string | undefined = undefined;

  constructor(
    readonly id: number,
    readonly fsmTag: string,
    readonly user: StoveStateUser,
  ) {}

  static unknown(id: number): StoveState {
    return new StoveState(id, UNKNOWN_TAG, StoveStateUser.unknown);
  }

  get isOff(): boolean {
    return this.user === StoveStateUser.off;
  }

  get userDesc(): string {
    return capitalize(this.fwStateText ?? enumMemberName(StoveStateUser, this.user));
  }

  get fwDesc(): string {
    return capitalize(this.userStateText ?? this.fsmTag);
  }
}

/** One entry of the stove's event log. */
export class RecordEvent {
  constructor(
    readonly _id: number,
    readonly _event: Event,
    readonly _stoveStateFw: StoveState,
    /** Seconds the stove had been in the state. */
    readonly _timeInState: number,
    public time: Date | undefined = undefined,
  ) {}

  toString(): string {
    return `RecordEvent ${this._id} event ${this._event.id} state ${this._stoveStateFw.id}`;
  }
}
