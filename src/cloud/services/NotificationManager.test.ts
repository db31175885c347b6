/*
 * Checks how NotificationManager turns the cloud's answers into its message list. The current
 * helper picks the stove, route supplies the answer, and updateNotifications connects the two; the
 * tests then look at the list, the flag and the requests. The manager is a singleton whose list
 * lasts between updates, so it is dropped before each test and created again on first use.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceProvider } from '../../device/store/DeviceProvider';
import { Log } from '../../foundation/services/Log';
import { _resetAccount } from '../../app/session/Logout';
import { FwData } from '../../device/records/FwData';
import { Stove } from '../../device/records/Stove';
import { fakeHttp, json, route, signIn } from '../rest/testing';
import { PopupNotification } from '../support/PopupNotification';
import { NotificationManager } from './NotificationManager';
import { RemoteConfigManager } from './RemoteConfigManager';

const MESSAGES = 'GET /api/v0/notification/users/app-messages';

beforeEach(async () => {
  NotificationManager.resetForTests();
  RemoteConfigManager.resetForTests();
  await RemoteConfigManager.setup();
  for (const l of ['d', 'i', 'w', 'e'] as const) vi.spyOn(Log, l).mockImplementation(() => {});
  await signIn();
});
afterEach(() => {
  vi.restoreAllMocks();
  DeviceProvider.reset();
});

/**
 * Leaving out an option gives the default, while null means the stove really lacks that value, so
 * the two must stay distinct here.
 */
function current(opts: { serial?: string | null; revision?: string | null } = {}) {
  const s = new Stove();
  s.serial = opts.serial === undefined ? 'ZV8-1' : opts.serial;
  if (opts.revision !== null) s.fwData = new FwData({ revision: opts.revision ?? 'R1' });
  DeviceProvider.stove = s;
}

describe('in-app messages', () => {
  it('lists by severity, a missing severity counting as 5, keeping order among equals', async () => {
    current();
    route({ [MESSAGES]: json('{"data":[{"id":1,"severity":3},{"id":2},{"id":3,"severity":1},{"id":4,"severity":3}]}') });
    await NotificationManager.instance.updateNotifications();
    const list = NotificationManager.instance.notifications;
    // Severities 3, missing (5), 1 and 3 sort to 1, 3, 3, 5; ids 1 and 4 tie at 3 and stay in the
    // order received.
    expect(list.map((n) => n.id)).toEqual([3, 1, 4, 2]);
    expect(list.map((n) => n.severity)).toEqual([1, 3, 3, 5]);
    const url = new URL(fakeHttp().requests[0].url);
    expect([url.searchParams.get('fw_revision'), url.searchParams.get('stove_serial')]).toEqual(['R1', 'ZV8-1']);
  });

  // The first two cases stop at checkStoveData. Without a firmware record that check passes and
  // the manager hands on an empty revision, so the request layer has to hold the call back.
  it.each([
    ['no current stove', undefined],
    ['no serial', { serial: null }],
    ['no firmware record', { revision: null }],
  ])('%s: no request, no messages', async (_n, opts) => {
    if (opts) current(opts);
    await NotificationManager.instance.updateNotifications();
    expect(fakeHttp().requests).toHaveLength(0);
    expect(NotificationManager.instance.notifications).toEqual([]);
  });

  it('asks again on a second update and lists each message twice; keeps the list object', async () => {
    current();
    route({ [MESSAGES]: json('{"data":[{"id":1,"severity":2}]}') });
    // Taken before the updates to prove that messages are added to this same array; a holder of
    // the list would miss them if it were replaced.
    const list = NotificationManager.instance.notifications;
    await NotificationManager.instance.updateNotifications();
    await NotificationManager.instance.updateNotifications();
    expect(fakeHttp().requests).toHaveLength(2);
    expect(list).toBe(NotificationManager.instance.notifications);
    expect(list.map((n) => n.id)).toEqual([1, 1]);
  });

  it('leaves list and flag alone on a failure', async () => {
    current();
    route({ [MESSAGES]: json('{"data":[{"id":1}]}') });
    await NotificationManager.instance.updateNotifications();
    // Lowered by hand, so that a failed update raising it again would show.
    NotificationManager.instance.showNotifications = false;
    route({ [MESSAGES]: { status: 500, body: 'x' } });
    await NotificationManager.instance.updateNotifications();
    // Status 200, but the id is a string: this must count as a failure too, or the list would grow
    // to two.
    route({ [MESSAGES]: json('{"data":[{"id":"1"}]}') });
    await NotificationManager.instance.updateNotifications();
    expect(NotificationManager.instance.notifications).toHaveLength(1);
    expect(NotificationManager.instance.showNotifications).toBe(false);
  });

  it('the account reset empties the list and raises the flag again', async () => {
    current();
    route({ [MESSAGES]: json('{"data":[{"id":1}]}') });
    await NotificationManager.instance.updateNotifications();
    NotificationManager.instance.showNotifications = false;
    // The reset reaches the manager through the callback registered when the instance was first
    // created, which the update above has already done.
    await _resetAccount();
    expect(NotificationManager.instance.notifications).toEqual([]);
    expect(NotificationManager.instance.showNotifications).toBe(true);
  });

  it('reads ids and components; messages without id are equal', async () => {
    current();
    // A missing id becomes -1, 4.9 loses its fraction, and null components become an empty list.
    // Both severities are missing and so equal, which keeps the first message first.
    route({ [MESSAGES]: json('{"data":[{"title":"a","fe_components":["btn_fw_update"]},{"id":4.9,"fe_components":null}]}') });
    await NotificationManager.instance.updateNotifications();
    const [a, b] = NotificationManager.instance.notifications;
    expect([a.id, a.title, a.content, a.components]).toEqual([-1, 'a', '', ['btn_fw_update']]);
    expect([b.id, b.components]).toEqual([4, []]);
    // Equality looks at the id alone, so a different title and severity do not matter, but a plain
    // object with the same id is not equal.
    expect(a.equals(new PopupNotification(-1, 'other', '', [], 1))).toBe(true);
    expect(a.equals({ id: -1 })).toBe(false);
  });
});
