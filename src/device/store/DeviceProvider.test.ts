/*
 * Drives the static stove holder under fake timers: a case gives it a stove whose cloud refresh is
 * a spy, moves the clock, then reads the calls, the timers and the ping mark. Where pings or
 * labels matter, two methods of the store singleton are replaced first. Holder, store and signal
 * hub are shared by the whole module, so they are reset before each case, and the holder is reset
 * again before real time returns. The firmware cases listen on the signal hub for the code that a
 * check error turns into.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlanData } from '../records/PlanData';
import { Stove } from '../records/Stove';
import { ParamsManager } from './ParamsManager';
import { AppLocalizationsEn } from '../../l10n/AppLocalizationsEn';
import { SignalManager } from '../../foundation/services/SignalManager';
import { FwUpdateError, Signal, UserType } from '../../foundation/services/CommonEnums';
import { DeviceProvider } from './DeviceProvider';
import { installCloud } from '../../cloud/services/CloudSetup';
import { UserManager } from '../../cloud/services/UserManager';

type Ops = { updateParams: ReturnType<typeof vi.fn> };

/**
 * A real stove record, so the holder's writes to pingStart and plan land on true fields; the
 * refresh alone is a spy. The spy has to be async because the holder chains catch on the promise
 * it gets back.
 */
function stove(name: string | null = null): Stove & Ops {
  const s = new Stove() as Stove & Ops;
  s.bleName = 'VC0A1B2C';
  s.name = name;
  s.updateParams = vi.fn(async () => {});
  return s;
}

/** The store as the holder sees it: answers writes as told, records them. */
function fakeStore(accept = true, label?: string) {
  const writes: unknown[][] = [];
  // The singleton itself is patched, because the holder reads ParamsManager.instance on each call
  // and takes no store as an argument.
  Object.assign(ParamsManager.instance, {
    // The comma expression records the arguments first and then answers accept, so a refused write
    // is listed too.
    setParamValue: (...a: unknown[]) => (writes.push(a), accept),
    getParam: (tag: string) => (tag === 'ui_stove_label' && label !== undefined ? { currentValue: label } : undefined),
  });
  return writes;
}

/**
 * Saved at module load, before a case or installCloud puts another source in its place.
 */
const originalUserType = DeviceProvider.userType;

beforeEach(() => {
  vi.useFakeTimers();
  ParamsManager.resetForTests();
  SignalManager.resetForTests();
  DeviceProvider.reset();
  DeviceProvider.userType = () => UserType.user;
});
afterEach(() => {
  // Runs while the fake clock is still installed, so the timers are cleared by the same clock that
  // made them.
  DeviceProvider.reset();
  DeviceProvider.userType = originalUserType;
  vi.useRealTimers();
});

describe('current stove and its refresh', () => {
  it('refreshes the cloud data every 15 s without statistics and events', async () => {
    const s = stove();
    DeviceProvider.stove = s;
    // Ticks fall at 15, 30 and 45 s, which makes three calls; setting the stove does not itself
    // refresh.
    await vi.advanceTimersByTimeAsync(45_000);
    expect(s.updateParams).toHaveBeenCalledTimes(3);
    expect(s.updateParams).toHaveBeenCalledWith({ params: true, live: true, stats: false, events: false });
  });

  it('starts no refresh for a stove-manufacturer account', async () => {
    DeviceProvider.userType = () => UserType.stoveManuf;
    const s = stove();
    DeviceProvider.stove = s;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(s.updateParams).not.toHaveBeenCalled();
    expect(DeviceProvider.hasRefreshTimer).toBe(false);
  });

  it('setting the same stove again restarts its refresh and stops its ping', async () => {
    fakeStore();
    const s = stove();
    DeviceProvider.stove = s;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(DeviceProvider.startPing()).toBe(true);
    // The setter has no shortcut for an equal stove: it resets first, so the interval starts over
    // at 10 s and the next tick is due at 25 s. Hence no call at 20 s and one after the last 5 s.
    DeviceProvider.stove = s;
    expect(s.pingStart).toBeNull();
    expect(DeviceProvider.hasPingTimer).toBe(false);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(s.updateParams).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(s.updateParams).toHaveBeenCalledTimes(1);
  });

  it('reads the account type from the signed-in user once the cloud is installed', async () => {
    // Replaces the source set in beforeEach by the signed-in user. The type is read when a stove
    // is set, not later, so each change of type below is followed by a new stove.
    installCloud();
    UserManager.userType = UserType.stoveManuf;
    DeviceProvider.stove = stove();
    expect(DeviceProvider.hasRefreshTimer).toBe(false);
    UserManager.userType = UserType.tech;
    DeviceProvider.stove = stove();
    expect(DeviceProvider.hasRefreshTimer).toBe(true);
    UserManager.reset();
  });

  it('starts the refresh timer even without a stove; its ticks do nothing', async () => {
    DeviceProvider.stove = null;
    expect(DeviceProvider.hasRefreshTimer).toBe(true);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(DeviceProvider.stove).toBeNull();
  });

  it('reset stops every timer and forgets the stove', async () => {
    fakeStore();
    const s = stove();
    DeviceProvider.stove = s;
    await vi.advanceTimersByTimeAsync(0);
    DeviceProvider.startPing();
    DeviceProvider.reset();
    expect(DeviceProvider.stove).toBeNull();
    expect(DeviceProvider.hasRefreshTimer || DeviceProvider.hasPingTimer).toBe(false);
    // The mark sits on the stove object, which outlives the holder's reference to it, so it has to
    // be cleared before the reference is dropped.
    expect(s.pingStart).toBeNull();
  });

  it('stores the plan on the current stove, and ignores it without one', () => {
    const s = stove();
    DeviceProvider.stove = s;
    const plan = new PlanData();
    DeviceProvider.planData = plan;
    expect(s.plan).toBe(plan);
    DeviceProvider.reset();
    expect(() => (DeviceProvider.planData = new PlanData())).not.toThrow();
    expect(DeviceProvider.qrCode).toBeNull();
  });
});

describe('keep-alive ping', () => {
  it('writes 3844 to cmd_cloud_ping at once and again every 40 s', async () => {
    const writes = fakeStore();
    const s = stove();
    DeviceProvider.stove = s;
    expect(DeviceProvider.startPing()).toBe(true);
    expect(s.pingStart).toBeInstanceOf(Date);
    await vi.advanceTimersByTimeAsync(80_000);
    // One write at 0 s, then one each at 40 and 80 s.
    expect(writes).toEqual(Array(3).fill(['cmd_cloud_ping', 3844, { sendNow: true }]));
  });

  it.each([
    ['no current stove', false, true],
    ['a refused write', true, false],
  ])('answers false with %s and leaves no timer or mark', (_, withStove, accept) => {
    // In the first row the store would accept, so the false comes from the missing stove; in the
    // second the stove is there and the store's answer decides.
    fakeStore(accept);
    const s = stove();
    if (withStove) DeviceProvider.stove = s;
    expect(DeviceProvider.startPing()).toBe(false);
    expect(DeviceProvider.hasPingTimer).toBe(false);
    expect(s.pingStart).toBeNull();
  });

  it('stopPing clears the mark and the timer', () => {
    fakeStore();
    const s = stove();
    DeviceProvider.stove = s;
    DeviceProvider.startPing();
    DeviceProvider.stopPing();
    expect(s.pingStart).toBeNull();
    expect(DeviceProvider.hasPingTimer).toBe(false);
  });
});

describe('firmware check', () => {
  it.each([
    [FwUpdateError.noBleConn, 'FW0x0001'],
    [FwUpdateError.noHwSerial, 'FW0x0002'],
    [FwUpdateError.noFwUpdate, 'FW0x0003'],
    [FwUpdateError.emptyFwDataFromAPI, 'FW0x0004'],
  ])('error %i sends fwUpdateError with %s', async (error, code) => {
    const fired: [Signal, string | undefined][] = [];
    SignalManager.instance.addListener({ fire: (s, e) => fired.push([s, e]) });
    const s = stove();
    s.checkFirmware = async () => error;
    DeviceProvider.stove = s;
    await DeviceProvider.updateFw();
    // Comparing the whole list also shows that the signal goes out once.
    expect(fired).toEqual([[Signal.fwUpdateError, code]]);
  });

  it('sends nothing without a stove or without an error', async () => {
    const fired: Signal[] = [];
    SignalManager.instance.addListener({ fire: (s) => fired.push(s) });
    await DeviceProvider.updateFw();
    const s = stove();
    // Null stands for a check without an error; the call above it covers the early return without
    // a stove.
    s.checkFirmware = async () => null;
    DeviceProvider.stove = s;
    await DeviceProvider.updateFw();
    expect(fired).toEqual([]);
  });
});

describe('getStoveName', () => {
  const en = new AppLocalizationsEn();
  it.each([
    ['the stove label', 'Living room', 'Kitchen', 'Living room'],
    ['the stove name when the label is empty', '', 'Kitchen', 'Kitchen'],
    ['the app name and the Bluetooth name otherwise', '', null, 'Tepora VC0A1B2C'],
    ['the app name when there is no label parameter', undefined, null, 'Tepora VC0A1B2C'],
  ])('gives %s', (_, label, name, expected) => {
    // An undefined label makes the fake getParam answer undefined, as for a missing parameter,
    // while an empty string gives a parameter with an empty value. Both must fall through to the
    // stove's name.
    fakeStore(true, label);
    DeviceProvider.stove = stove(name);
    expect(DeviceProvider.getStoveName(en)).toBe(expected);
  });
});
