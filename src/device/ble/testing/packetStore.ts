/*
 * Builds an in-memory store for packet tests, with one parameter for each of eight value kinds,
 * empty send queues and one known event and state. Every call makes new objects, so tests cannot
 * affect each other through it. A test finds a parameter by tag, runs packets through the store
 * and reads the notification count afterwards.
 */
import { Event, StoveState } from '../../params/Event';
import {
  Param,
  ParamBool,
  ParamBoolArray,
  ParamDouble32,
  ParamEventArray,
  ParamInt16Array,
  ParamInt8,
  ParamString,
  ParamUInt8,
  ParamUnit,
} from '../../params/Param';
import { EventSeverity, StoveStateUser } from '../../../foundation/services/CommonEnums';
import type { PacketStore } from '../ParamPackets';

const base = (id: number, tag: string) => ({ id, tag, group: 'test', isWritable: true, isReadable: true, unit: ParamUnit.unknown });

/** A small store of each kind the packets carry; ids are those of the packet examples. */
export function packetStore(): PacketStore & { byTag(tag: string): Param; notified: number } {
  const params: Param[] = [
    new ParamDouble32({ ...base(0x0123, 'setpt_tzone1'), min: -50, max: 100 }),
    new ParamBool(base(0x0200, 'setpt_on')),
    new ParamInt8({ ...base(0x0201, 'board_mode'), min: -1, max: 127 }),
    new ParamUInt8(base(0x0202, 'setpt_vzone1')),
    new ParamString(base(0x0203, 'stat_wifi_networks')),
    new ParamBoolArray(base(0x0204, 'stat_events')),
    new ParamInt16Array(base(0x0205, 'prog_zone1_mon')),
    new ParamEventArray(base(0x0206, 'stat_event_log')),
  ];
  const store = {
    params,
    toSend: [] as Param[],
    sending: [] as Param[],
    sentCloud: [] as Param[],
    events: [new Event(2, 'flame_out', EventSeverity.error)],
    stoveStates: [new StoveState(3, 'work', StoveStateUser.work)],
    notified: 0,
    // Counts on the store variable and not on this, so the count stays right even if the function
    // is passed on without its object.
    notifyListeners() {
      store.notified++;
    },
    byTag(tag: string): Param {
      return params.find((p) => p._tag === tag)!;
    },
  };
  return store;
}
