// @vitest-environment node
// The support road against the cloud emulator: its real answers read by the strict models.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startCloudEmulator, type RunningCloudEmulator } from '../../../sim/cloud/CloudEmulator';
import { END_USER_EMAIL, END_USER_ID, SIM_STOVE_ID, SIM_STOVE_QR_CODE, SIM_STOVE_REVISION, SIM_STOVE_SERIAL, TECH_EMAIL, TECH_ID } from '../../../sim/cloud/seed';
import { DeviceProvider } from '../../device/store/DeviceProvider';
import { Flavor } from '../../foundation/services/Flavor';
import { Environment, Status, UserType } from '../../foundation/services/CommonEnums';
import { Log } from '../../foundation/services/Log';
import { PrefManager } from '../../foundation/services/PrefManager';
import { SignalManager } from '../../foundation/services/SignalManager';
import { FwData } from '../../device/records/FwData';
import { Stove } from '../../device/records/Stove';
import { FetchHttp } from '../../platform/http.fetch';
import { platform, setPlatform } from '../../platform/registry';
import type { MemoryRemoteConfig } from '../../platform/remoteConfig.memory';
import { NetworkManager } from '../rest/NetworkManager';
import { NotificationManager } from '../services/NotificationManager';
import { RemoteConfigManager } from '../services/RemoteConfigManager';
import { UserManager } from '../services/UserManager';
import { CatManager } from './CatManager';
import { TicketState } from './Ticket';
import { TicketManager } from './TicketManager';

/**
 * One emulator serves all tests here; its state is reset before each of them.
 */
let emu: RunningCloudEmulator;

beforeAll(async () => {
  // Port 0 lets the operating system pick a free port, so the real number is known only after the
  // start and is read from `emu.port`.
  emu = await startCloudEmulator({ port: 0 });
});
afterAll(async () => {
  // The optional call covers a failed start, where `emu` was never assigned and a second error
  // would hide the first.
  await emu?.stop();
});

/**
 * Puts the same identity in two places: the stored preferences, with a token issued by the
 * emulator for that email, and the static fields of UserManager. Both have to name the same
 * account, because a test can switch accounts halfway by calling this again.
 */
async function signInAs(email: string, id: string, type: UserType) {
  await platform('preferences').set('userEmail', email);
  await PrefManager.set('userType', type);
  await PrefManager.set('userAccessToken', emu.control.signIn(email));
  UserManager.userId = id;
  UserManager.userEmail = email;
  UserManager.userType = type;
}

beforeEach(async () => {
  emu.control.reset();
  // The dev environment goes with the `hostDev` entry set below; together they point requests at
  // the local emulator.
  Flavor.env = Environment.dev;
  setPlatform({ http: new FetchHttp() });
  RemoteConfigManager.resetForTests();
  await RemoteConfigManager.setup();
  (platform('remoteConfig') as MemoryRemoteConfig).activated = { hostDev: `127.0.0.1:${emu.port}` };
  for (const l of ['d', 'i', 'w', 'e'] as const) vi.spyOn(Log, l).mockImplementation(() => {});
  SignalManager.resetForTests();
  TicketManager.resetForTests();
  CatManager.resetForTests();
  NotificationManager.resetForTests();
  await signInAs(END_USER_EMAIL, END_USER_ID, UserType.user);
  // The current stove is built from its setup code and then given the seeded id, serial and
  // firmware revision. Opening a ticket needs a current stove: without one, createTicket returns
  // undefined and sends nothing.
  const s = Stove.fromCode(SIM_STOVE_QR_CODE)!;
  s.id = SIM_STOVE_ID;
  s.serial = SIM_STOVE_SERIAL;
  s.fwData = new FwData({ revision: SIM_STOVE_REVISION });
  DeviceProvider.stove = s;
});
afterEach(() => {
  vi.restoreAllMocks();
  DeviceProvider.reset();
  UserManager.reset();
});

describe('support road against the emulator', () => {
  it('reads the stove’s in-app messages, lowest severity first', async () => {
    await NotificationManager.instance.updateNotifications();
    const list = NotificationManager.instance.notifications;
    expect(list.length).toBeGreaterThanOrEqual(2);
    // Compares the severities with a numerically sorted copy of themselves, so messages of equal
    // severity may come in either order.
    expect(list.map((n) => n.severity)).toEqual([...list.map((n) => n.severity)].sort((a, b) => a - b));
    // The parser falls back to id -1 and an empty title when a field is absent. Requiring a
    // positive id and some title therefore shows that both were really read from the answer.
    expect(list.every((n) => n.id > 0 && n.title !== '')).toBe(true);
  });

  it('loads the centres near the stove and orders them by distance', async () => {
    await CatManager.instance.downloadCatList(SIM_STOVE_ID, 45.4642, 9.19);
    expect(CatManager.instance.status).toBe(Status.success);
    const ordered = CatManager.instance.getOrderedList(45.4642, 9.19);
    expect(ordered.length).toBeGreaterThanOrEqual(3);
    // Both fields may be undefined in the model, so this shows that the emulator's centres carry a
    // usable latitude and name. The distances themselves are checked in the unit tests with
    // made-up centres.
    expect(ordered.every((c) => typeof c.latitude === 'number' && typeof c.businessName === 'string')).toBe(true);
  });

  it('opens a ticket, chats on it, reads it back with its symptoms and closes it', async () => {
    const m = TicketManager.instance;
    await m.updateTicketData();
    expect(m.symptoms.length).toBeGreaterThan(0);
    await CatManager.instance.downloadCatList(SIM_STOVE_ID, 45.4642, 9.19);
    const cat = CatManager.instance.getOrderedList(45.4642, 9.19)[0];
    const chosen = m.symptoms.slice(0, 2);
    const ticket = await m.createTicket(chosen, cat.id!);
    expect(ticket?.status).toBe(TicketState.created);
    // Only the first eight characters of the setup code may reach the ticket; the rest is the user
    // key.
    expect(ticket?.qrCode).toBe(SIM_STOVE_QR_CODE.slice(0, 8));
    // Compares identity, not content: the object handed back is the very one placed at the head of
    // the list.
    expect(m.tickets[0]).toBe(ticket);

    const sent = await NetworkManager.ticketMessageCreate(ticket!, { message: 'The stove smokes' });
    expect(sent.success).toBe(true);
    expect(sent.data?.mine).toBe(true);
    // The message was sent through NetworkManager directly, so this read fetches the conversation
    // from the emulator and fills the ticket's messages, where the new text must come last.
    expect(await m.getMessagesForTicket(ticket!)).toBe(true);
    expect(ticket!.messages.at(-1)?.text).toBe('The stove smokes');

    await m.updateTicketData();
    const again = m.tickets.find((t) => t.id === ticket!.id)!;
    // A newly opened ticket gets its symptoms only with a reload, so they are checked on the
    // reloaded ticket and not on the one createTicket returned. Sorting both id lists leaves their
    // order out of the comparison.
    expect(again.symptoms.map((s) => s.id).sort()).toEqual(chosen.map((s) => s.id).sort());
    expect(again.qrCode).toBe(SIM_STOVE_QR_CODE.slice(0, 8));
    expect((await NetworkManager.ticketClose(ticket!.id)).success).toBe(true);
  });

  it('a technician sees the tickets of the centre’s interventions', async () => {
    // Replaces the end user signed in by beforeEach. The reload picks its requests by account
    // type, so this has to come before updateTicketData.
    await signInAs(TECH_EMAIL, TECH_ID, UserType.tech);
    const assoc = await NetworkManager.catAssociation(TECH_ID);
    expect(assoc.success).toBe(true);
    await TicketManager.instance.updateTicketData();
    const ids = TicketManager.instance.tickets.map((t) => t.id);
    expect(ids.length).toBeGreaterThan(0);
    // Several interventions can belong to one ticket, which must still be listed once. A set of
    // the ids is as large as the list only if none repeats.
    expect(new Set(ids).size).toBe(ids.length);
    // Each ticket may hold only its own interventions; one filed under the wrong ticket would show
    // up here.
    for (const t of TicketManager.instance.tickets) expect(t.interventions.every((i) => i.ticketId === t.id)).toBe(true);
  });
});
