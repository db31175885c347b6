/*
 * Exercises the BLE connection manager against an in-memory radio and a simulated stove, from
 * search and set-up through retries, notifications and writes to listeners. The harness puts
 * signals, listener calls and errors into one events list, so a test can compare their order
 * across sources. Time is faked and moves only when a test advances it. The manager, the signal
 * hub and the device store are shared between tests and are reset before each one. Peer or session
 * behaviour that shapes the set-up has to be changed after harness() and before connect().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceProvider } from '../store/DeviceProvider';
import { SignalManager } from '../../foundation/services/SignalManager';
import { BleConnResult, BleErrors, Signal } from '../../foundation/services/CommonEnums';
import { BleStatus, ConnectionPriority, DeviceConnectionState, type ConnectionStateUpdate } from '../../platform/ble';
import { MemoryBleCentral } from '../../platform/ble.memory';
import { setPlatform } from '../../platform/registry';
import { Stove } from '../records/Stove';
import { BLE_CHAR_ACK_V0, BLE_CHAR_ACK_V1, BleManager, type BleManagerListener, type BleSession } from './BleManager';
import { FakeStovePeer } from './testing/FakeStovePeer';

/**
 * Logs under its runtime class name, so a subclass appears in the events as itself.
 */
class RemoteListener implements BleManagerListener {
  constructor(
    private readonly events: string[],
    public activeBleListener = true,
  ) {}
  listenerBleDeviceState(u: ConnectionStateUpdate) {
    this.events.push(`${this.constructor.name}:${DeviceConnectionState[u.connectionState]}`);
  }
}
/**
 * Adds nothing but a class of its own, which is what the manager tells listeners apart by.
 */
class SetupListener extends RemoteListener {}

interface Harness {
  ble: BleManager;
  central: MemoryBleCentral;
  peer: FakeStovePeer;
  events: string[];
  errors: BleErrors[];
  /**
   * The fake session answers set-ups from results, counts them in calls and gathers notification
   * bytes in received.
   */
  session: BleSession & { results: BleConnResult[]; received: Uint8Array[]; calls: number };
  onError: (e: BleErrors) => void;
}

function harness(results: BleConnResult[] = [BleConnResult.ok]): Harness {
  const peer = new FakeStovePeer();
  const central = new MemoryBleCentral(peer);
  setPlatform({ ble: central });
  const events: string[] = [];
  const errors: BleErrors[] = [];
  // A signal with a detail is logged with it in brackets, as in failLoadParams(VC0x0011), and
  // otherwise by its bare name.
  SignalManager.instance.addListener({ fire: (s, extra) => events.push(extra ? `${Signal[s]}(${extra})` : Signal[s]) });
  const session = {
    results,
    received: [] as Uint8Array[],
    calls: 0,
    async loadParamsData() {
      // The last result repeats once the list is used up. With [fw, fw, ok] the set-ups get fw,
      // fw, ok, ok and so on, and a list of one failure fails every attempt.
      const r = this.results[Math.min(this.calls, this.results.length - 1)];
      this.calls++;
      return r;
    },
    updateParamsFromBle(bytes: Uint8Array) {
      this.received.push(bytes);
    },
  };
  const ble = BleManager.instance;
  ble.session = session;
  ble.addBleListener(new RemoteListener(events));
  const stove = new Stove();
  stove.bleName = peer.device.name;
  DeviceProvider.stove = stove;
  return {
    ble,
    central,
    peer,
    events,
    errors,
    session,
    // Errors go to a list of their own for counting and to the shared events for their place in
    // the order.
    onError: (e) => {
      errors.push(e);
      events.push(`onError(${BleErrors[e]})`);
    },
  };
}

/**
 * scanAndConnect returns before the link is up, as the rest runs on timers. With the default peer
 * and session, 600 ms of fake time carries it to a full connection.
 */
async function connect(h: Harness): Promise<void> {
  await h.ble.setup();
  await h.ble.scanAndConnect(h.peer.device.name, h.onError);
  await vi.advanceTimersByTimeAsync(600);
}

// The clock is faked before the resets, so timers started from here on belong to it.
beforeEach(() => {
  vi.useFakeTimers();
  BleManager.resetForTests();
  SignalManager.resetForTests();
  DeviceProvider.reset();
});
afterEach(() => {
  // The manager is reset while the fake clock is still in place, so whatever it clears is cleared
  // on the clock that the test used.
  BleManager.resetForTests();
  DeviceProvider.reset();
  vi.useRealTimers();
});

describe('connection and session set-up', () => {
  // The agreed MTU is the smaller of the peer's limit and 247: a peer with 512 ends at 247, one
  // with 23 stays at 23.
  it.each([
    [247, 247],
    [23, 23],
    [512, 247],
  ])('connects, negotiates the MTU (peer %d -> %d) and reports connected only after an ok set-up', async (peerMtu, mtu) => {
    const h = harness();
    h.peer.maxMtu = peerMtu;
    await connect(h);
    expect(h.ble.isFullyConnected).toBe(true);
    expect(h.ble.isConnected).toBe(true);
    expect(h.ble.mtu).toBe(mtu);
    expect(h.ble.ackVersion).toBe(1);
    expect(h.central.priorities).toEqual([ConnectionPriority.highPerformance]);
    // Comparing the whole list also rules out a repeated or early event: connected comes last,
    // once the session has answered ok.
    expect(h.events).toEqual(['refresh', 'refresh', 'RemoteListener:connecting', 'refresh', 'RemoteListener:connected']);
    expect(h.errors).toEqual([]);
  });

  // The codes do not rise in table order (0x0033 is followed by 0x0003), so they are written out
  // pair by pair instead of being computed.
  const failures: [BleConnResult, string][] = [
    [BleConnResult.unused1, 'VC0x0000'],
    [BleConnResult.revision_empty, 'VC0x0001'],
    [BleConnResult.wrong_revision, 'VC0x0002'],
    [BleConnResult.stove_factory_mismatch, 'VC0x0010'],
    [BleConnResult.stove_factory, 'VC0x0011'],
    [BleConnResult.realm, 'VC0x0020'],
    [BleConnResult.board_mode_unknown, 'VC0x0030'],
    [BleConnResult.unused8, 'VC0x0031'],
    [BleConnResult.board_mode_test, 'VC0x0032'],
    [BleConnResult.board_mode_board_test, 'VC0x0033'],
    [BleConnResult.revision_before, 'VC0x0003'],
    [BleConnResult.serial, 'VC0x0040'],
    [BleConnResult.revision_after, 'VC0x0004'],
    [BleConnResult.fw, 'VC0x0050'],
    [BleConnResult.params, 'VC0x0060'],
    [BleConnResult.read_config, 'VC0x0070'],
  ];
  it.each(failures)('set-up result %i sends failLoadParams with %s', async (result, code) => {
    // The second result lets the first reconnect succeed, which must happen within the 2 s below;
    // the retry count is then back at 0.
    const h = harness([result, BleConnResult.ok]);
    await connect(h);
    expect(h.events).toContain(`failLoadParams(${code})`);
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.ble.isFullyConnected).toBe(true);
    expect(h.ble.retryCount).toBe(0);
  });

  it('reconnects three times after a failed set-up, then reports loadParams', async () => {
    const h = harness([BleConnResult.stove_factory]);
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    await connect(h);
    await vi.advanceTimersByTimeAsync(10_000);
    // What one failed attempt leaves in the events. The first attempt and three reconnects repeat
    // it four times, and the error follows once, after the last.
    const attempt = ['refresh', 'RemoteListener:connecting', 'failLoadParams(VC0x0011)', 'refresh', 'bleDisconnected', 'RemoteListener:disconnected'];
    expect(h.events).toEqual(['refresh', ...attempt, ...attempt, ...attempt, ...attempt, 'onError(loadParams)']);
    expect(h.session.calls).toBe(4);
    // Giving up clears the count as well, so it does not carry over into a later search.
    expect(h.ble.retryCount).toBe(0);
    // The spy also catches other info lines, so the reconnect messages are filtered out before
    // their numbering is compared.
    expect(info.mock.calls.map((c) => String(c[0])).filter((t) => t.includes('Reconnect to'))).toEqual([
      expect.stringContaining('Reconnect to VC0A1B2C 1/3'),
      expect.stringContaining('Reconnect to VC0A1B2C 2/3'),
      expect.stringContaining('Reconnect to VC0A1B2C 3/3'),
    ]);
  });

  it.each([
    ['stopping the search', (b: BleManager) => b.stopScan()],
    ['closing the link', (b: BleManager) => b.disconnect()],
  ])('%s while a reconnection waits its turn drops it: no new attempt, no error', async (_n, stop) => {
    const h = harness([BleConnResult.stove_factory]);
    // The first set-up has failed by now and its reconnect is waiting. The 10 s that follow would
    // be enough for all three retries, as the test above shows, so a reconnect that survived would
    // raise the counts.
    await connect(h);
    expect(h.session.calls).toBe(1);
    await stop(h.ble);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(h.session.calls).toBe(1);
    expect(h.central.connectCount).toBe(1);
    expect(h.errors).toEqual([]);
    expect(h.ble.retryCount).toBe(0);
  });

  it('treats a refused connection attempt as a connection failure and retries', async () => {
    const h = harness();
    h.peer.refuseConnect = 'GATT 133';
    await connect(h);
    await vi.advanceTimersByTimeAsync(10_000);
    // One attempt and three retries, as for a failed set-up, but the error says connection because
    // the link itself was refused.
    expect(h.central.connectCount).toBe(4);
    expect(h.errors).toEqual([BleErrors.connection]);
  });

  it('reconnects of an earlier search report to whoever asked for a search last', async () => {
    const h = harness([BleConnResult.fw]);
    const first: BleErrors[] = [];
    await h.ble.setup();
    await h.ble.scanAndConnect(h.peer.device.name, (e) => first.push(e));
    await vi.advanceTimersByTimeAsync(100);
    // A screen asks while the first search's connection is still setting up: its own search ends
    // at "Already connecting or connected", so only the reconnects can answer it.
    await h.ble.scanAndConnect(h.peer.device.name, h.onError);
    await vi.advanceTimersByTimeAsync(15_000);
    // The earlier handler gets nothing, although its search began the connection; the final error
    // goes to the later one alone.
    expect(first).toEqual([]);
    expect(h.errors).toEqual([BleErrors.loadParams]);
  });

  it('a full connection resets the reconnect count', async () => {
    // Two failures use up two of the three retries, and the third set-up succeeds.
    const h = harness([BleConnResult.fw, BleConnResult.fw, BleConnResult.ok]);
    await connect(h);
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.ble.isFullyConnected).toBe(true);
    expect(h.ble.retryCount).toBe(0);
    expect(h.errors).toEqual([]);
  });

  it('an exception in the set-up becomes a reconnect and finally unknown', async () => {
    const h = harness();
    // A rejected set-up takes the same retry path as a failing result, but it ends in unknown
    // instead of loadParams.
    h.ble.session = { loadParamsData: () => Promise.reject(new Error('boom')), updateParamsFromBle() {} };
    await connect(h);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(h.errors).toEqual([BleErrors.unknown]);
    expect(h.ble.isConnected).toBe(false);
  });

  it('gives up after 15 s without a full connection', async () => {
    const h = harness();
    // The promise stays pending for good, so nothing but the manager's own time limit can end this
    // attempt.
    h.ble.session = { loadParamsData: () => new Promise(() => {}), updateParamsFromBle() {} };
    await connect(h);
    await vi.advanceTimersByTimeAsync(15_000);
    // The error is the last event, so no new attempt has followed the time-out. The slice leaves
    // out the events of the connection itself.
    expect(h.events.slice(-4)).toEqual(['refresh', 'bleDisconnected', 'RemoteListener:disconnected', 'onError(timeout)']);
    expect(h.central.isLinkUp).toBe(false);
  });

  it('does not connect a second time to the device it is connecting or connected to', async () => {
    const h = harness();
    await connect(h);
    // The second request is dropped without an error and leaves the working link as it is.
    await h.ble.scanAndConnect(h.peer.device.name, h.onError);
    await vi.advanceTimersByTimeAsync(600);
    expect(h.central.connectCount).toBe(1);
    expect(h.ble.isFullyConnected).toBe(true);
  });

  it.each([
    [BleConnResult.revision_empty, 'VC0x0001'],
    [BleConnResult.read_config, 'VC0x0070'],
  ])('a failure %i answered after the set-up closed the link is still reported, then retried', async (result, code) => {
    const h = harness();
    let calls = 0;
    h.ble.session = {
      async loadParamsData() {
        // The first call sees 0 and goes on to fail; the set-up of the retry sees 1 and succeeds.
        if (calls++ > 0) return BleConnResult.ok;
        // The close is started but not awaited, and the next line yields one turn, so the failure
        // is answered while the link is already going down. Unlike a reconnect that was waiting
        // when disconnect() was called, this one still takes place.
        void h.ble.disconnect();
        await Promise.resolve();
        return result;
      },
      updateParamsFromBle() {},
    };
    await connect(h);
    expect(h.events).toContain(`failLoadParams(${code})`);
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.ble.isFullyConnected).toBe(true);
    expect(h.errors).toEqual([]);
  });

  it('a set-up that ends after the link dropped reports nothing as connected', async () => {
    const h = harness();
    // Set when the session's loadParamsData runs, so finish may be called only after connect() has
    // reached the set-up.
    let finish!: (r: BleConnResult) => void;
    h.ble.session = { loadParamsData: () => new Promise((r) => (finish = r)), updateParamsFromBle() {} };
    await connect(h);
    h.central.dropLink('gone');
    // Advancing by 0 ms lets pending promise work run. The drop has to be handled before the
    // set-up answers ok, as that order is what the test is about.
    await vi.advanceTimersByTimeAsync(0);
    finish(BleConnResult.ok);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.ble.isFullyConnected).toBe(false);
    expect(h.events).not.toContain('RemoteListener:connected');
  });
});

describe('a search under way', () => {
  /** What the listeners hear, each with whether a search was under way then. */
  function watch(h: Harness): string[] {
    const seen: string[] = [];
    // A plain object has a different class from RemoteListener, so it is kept beside the harness's
    // listener instead of replacing it.
    h.ble.addBleListener({
      activeBleListener: true,
      listenerBleDeviceState: (u: ConnectionStateUpdate) => void seen.push(`${DeviceConnectionState[u.connectionState]}:${h.ble.searching ? 'searching' : 'idle'}`),
    });
    const onError = h.onError;
    // Replaces the handler in the harness, so watch() must be called before connect() passes that
    // handler on.
    h.onError = (e) => {
      seen.push(`error:${h.ble.searching ? 'searching' : 'idle'}`);
      onError(e);
    };
    return seen;
  }

  it('lasts through the retries of refused attempts and ends with the error handed over', async () => {
    const h = harness();
    const seen = watch(h);
    h.peer.refuseConnect = 'GATT 133';
    await connect(h);
    await vi.advanceTimersByTimeAsync(10_000);
    // Expands to four pairs of connecting and disconnected, all heard while searching, and then
    // the error heard as idle. The search is thus already over when the handler runs, and a
    // handler that looks at the flag sees it cleared.
    expect(seen).toEqual([...Array<string>(4).fill('connecting:searching'), 'error:idle'].flatMap((e) => (e.startsWith('connecting') ? [e, 'disconnected:searching'] : [e])));
    expect(h.ble.searching).toBe(false);
  });

  it('ends with the full connection; a later drop is heard with no search running', async () => {
    const h = harness();
    const seen = watch(h);
    await connect(h);
    h.central.dropLink('out of range');
    await vi.advanceTimersByTimeAsync(0);
    // The flag is already cleared when connected is announced, not some time afterwards.
    expect(seen).toEqual(['connecting:searching', 'connected:idle', 'disconnected:idle']);
  });

  it('ends when the link is closed for good (the adapter turned off)', async () => {
    const h = harness();
    // With the set-up left pending, the link is up but the connection is not complete, so the
    // search still counts as running until disconnect() ends it.
    h.ble.session = { loadParamsData: () => new Promise(() => {}), updateParamsFromBle() {} };
    await connect(h);
    expect(h.ble.searching).toBe(true);
    await h.ble.disconnect();
    expect(h.ble.searching).toBe(false);
  });
});

describe('state updates', () => {
  it('skips a disconnected update when no state is known, and a repeated state', async () => {
    const h = harness();
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Stands in for the radio so that the test can send states in an order of its own choosing.
    // They are sent from a promise callback, so the manager has its subscription in hand before
    // the first one arrives.
    h.central.connectToAdvertisingDevice = (o, onUpdate) => {
      const send = (connectionState: DeviceConnectionState) => onUpdate({ deviceId: o.id, connectionState });
      void Promise.resolve().then(() => {
        send(DeviceConnectionState.disconnected);
        send(DeviceConnectionState.connecting);
        send(DeviceConnectionState.connecting);
      });
      return { cancel: async () => {} };
    };
    await h.ble.setup();
    await h.ble.scanAndConnect(h.peer.device.name, h.onError);
    await vi.advanceTimersByTimeAsync(10);
    const skipped = debug.mock.calls.map((c) => String(c[0])).filter((t) => t.includes('Same state, skip: '));
    // Of the three updates, the first is skipped because no state is known yet, the second is
    // passed on and the third repeats it. The slice cuts off whatever the log puts before the
    // message.
    expect(skipped.map((t) => t.slice(t.indexOf('Same state')))).toEqual(['Same state, skip: disconnected', 'Same state, skip: connecting']);
    expect(h.events).toEqual(['refresh', 'refresh', 'RemoteListener:connecting']);
  });
});

describe('dropped link and notifications', () => {
  it('a dropped link reports disconnected to the signals and listeners, without an error', async () => {
    const h = harness();
    await connect(h);
    // Emptied in place, because the listeners and the signal hook hold this same array; a new
    // array would stay empty.
    h.events.length = 0;
    h.central.dropLink('out of range');
    await vi.advanceTimersByTimeAsync(0);
    expect(h.events).toEqual(['refresh', 'bleDisconnected', 'RemoteListener:disconnected']);
    expect(h.ble.isConnected).toBe(false);
    expect(h.ble.isFullyConnected).toBe(false);
    expect(h.ble.paramsChar).toBeNull();
    expect(h.errors).toEqual([]);
  });

  it('hands every notification to the session and survives a session that throws', async () => {
    const h = harness();
    await connect(h);
    h.peer.notify([1, 0, 5, 1]);
    await vi.advanceTimersByTimeAsync(0);
    // The bytes are spread into plain arrays so that they compare equal to number literals.
    expect(h.session.received.map((b) => [...b])).toEqual([[1, 0, 5, 1]]);
    // Swaps the method on the live session, so the next packet throws inside the manager's
    // notification path. The error has to be logged there without costing the connection.
    h.ble.session.updateParamsFromBle = () => {
      throw new Error('bad packet');
    };
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    h.peer.notify([1, 0xff]);
    await vi.advanceTimersByTimeAsync(0);
    expect(err).toHaveBeenCalled();
    expect(h.ble.isFullyConnected).toBe(true);
  });

  // A row gives the refused characteristics, the subscriptions expected in order, the version and
  // the errors. Version 1 is tried twice before version 0, which is tried once.
  it.each([
    ['version 1 refused: two attempts, then version 0', [BLE_CHAR_ACK_V1], [BLE_CHAR_ACK_V1, BLE_CHAR_ACK_V1, BLE_CHAR_ACK_V0], 0, []],
    ['both refused: subscribe error', [BLE_CHAR_ACK_V1, BLE_CHAR_ACK_V0], [BLE_CHAR_ACK_V1, BLE_CHAR_ACK_V1, BLE_CHAR_ACK_V0], 0, [BleErrors.subscribe]],
    ['version 1 accepted', [], [BLE_CHAR_ACK_V1], 1, []],
  ])('%s', async (_, refused, attempts, ackVersion, errors) => {
    const h = harness();
    // The set-up stays pending, so no failed set-up or retry can add subscriptions or errors to
    // those checked here.
    h.ble.session = { loadParamsData: () => new Promise(() => {}), updateParamsFromBle() {} };
    for (const c of refused) h.peer.refuseSubscribe.add(c);
    await connect(h);
    expect(h.peer.subscribeAttempts).toEqual(attempts);
    expect(h.errors).toEqual(errors);
    // When both are refused, the version in the row is not compared; what counts then is that the
    // link has been closed.
    if (errors.length === 0) expect(h.ble.ackVersion).toBe(ackVersion);
    else expect(h.central.isLinkUp).toBe(false);
  });
});

describe('adapter status', () => {
  it('reads an unknown status again every 2 s; an unchanged status sends no refresh', async () => {
    const h = harness();
    h.central.status = BleStatus.unknown;
    await h.ble.setup();
    // Covers the reads at 2 s and 4 s, both still unknown and so without a refresh. The new status
    // is found at 6 s, inside the next advance, which ends at 6.1 s.
    await vi.advanceTimersByTimeAsync(4100);
    expect(h.events).toEqual([]);
    h.central.status = BleStatus.ready;
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.events).toEqual(['refresh']);
    expect(h.ble.bleStatus).toBe(BleStatus.ready);
  });

  it('an adapter that turns off disconnects and signals even without a connection', async () => {
    const h = harness();
    await h.ble.setup();
    h.events.length = 0;
    h.central.setStatus(BleStatus.poweredOff);
    await vi.advanceTimersByTimeAsync(0);
    // The disconnect is announced although no link existed, so a screen hears about the adapter
    // either way.
    expect(h.events).toEqual(['refresh', 'refresh', 'bleDisconnected', 'RemoteListener:disconnected']);
  });

  it('an adapter that turns off while connected closes the link', async () => {
    const h = harness();
    await connect(h);
    h.central.setStatus(BleStatus.poweredOff);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.ble.isConnected).toBe(false);
    // Fixes that the signal is sent, but leaves open how often.
    expect(h.events.filter((e) => e === 'bleDisconnected').length).toBeGreaterThanOrEqual(1);
  });
});

describe('scan', () => {
  // The arrange step changes the radio before setup() first reads it. Both location rows also turn
  // off android12OrGreater, since those errors are expected on older Android, and splice(0)
  // empties the air of peers.
  it.each([
    ['adapter off', (c: MemoryBleCentral) => (c.status = BleStatus.poweredOff), BleErrors.bleOff],
    ['unauthorized', (c: MemoryBleCentral) => (c.status = BleStatus.unauthorized), BleErrors.bleUnauthorized],
    ['old Android without location permission', (c: MemoryBleCentral) => ((c.android12OrGreater = false), (c.locationPermission = false)), BleErrors.locationAuth],
    ['old Android with location off', (c: MemoryBleCentral) => ((c.android12OrGreater = false), (c.locationService = false)), BleErrors.locationOff],
    ['scan error', (c: MemoryBleCentral) => (c.scanError = 'scan failed'), BleErrors.bleScan],
    ['stove not found', (c: MemoryBleCentral) => c.peers.splice(0), BleErrors.timeout],
  ])('%s reports its error', async (_, arrange, error) => {
    const h = harness();
    arrange(h.central);
    await h.ble.setup();
    await h.ble.scanAndConnect(h.peer.device.name, h.onError);
    // Long enough for the search to time out, which the last row needs; the other errors must also
    // be the only ones by then.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(h.errors).toEqual([error]);
    expect(h.central.connectCount).toBe(0);
  });

  it('a second scan replaces the running one: one time-out, not two', async () => {
    const h = harness();
    h.central.peers.splice(0);
    await h.ble.setup();
    await h.ble.scanAndConnect('X', h.onError);
    await vi.advanceTimersByTimeAsync(5000);
    await h.ble.scanAndConnect('X', h.onError);
    // At 14 s the first search would have timed out had it still been running, since its 10 s
    // ended at 10 s. The second began at 5 s and ends at 15 s, which the last advance reaches.
    await vi.advanceTimersByTimeAsync(9000);
    expect(h.errors).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.errors).toEqual([BleErrors.timeout]);
  });

  it('an error handler or a signal listener that throws does not break the link', async () => {
    const h = harness([BleConnResult.fw]);
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    SignalManager.instance.addListener({
      fire: () => {
        throw new Error('screen broken');
      },
    });
    const rejections: unknown[] = [];
    // An error that escapes from a promise callback would not fail an assertion by itself, so
    // unhandled rejections are collected and must stay empty.
    const onRejection = (e: unknown) => rejections.push(e);
    process.on('unhandledRejection', onRejection);
    try {
      await h.ble.setup();
      await h.ble.scanAndConnect(h.peer.device.name, () => {
        throw new Error('handler broken');
      });
      await vi.advanceTimersByTimeAsync(10_000);
    } finally {
      // Taken off even when the test fails, so that it does not collect rejections from later
      // tests.
      process.off('unhandledRejection', onRejection);
    }
    expect(rejections).toEqual([]);
    // Four set-ups, as with working handlers: the throwing listener has not cut the retries short.
    expect(h.session.calls).toBe(4);
    expect(h.ble.retryCount).toBe(0);
    expect(err.mock.calls.some((c) => String(c[0]).includes('BLE error handler failed'))).toBe(true);
  });

  it('connects only the first match when results for the stove keep coming', async () => {
    const h = harness();
    // The radio now offers the stove, another peer whose name contains the stove's name, and the
    // stove again. The first one wins, and the later results must not open a second link.
    h.central.peers.push(new FakeStovePeer(`VLC_${h.peer.device.name}`, '11:22'), h.peer);
    await h.ble.setup();
    await h.ble.scanAndConnect(h.peer.device.name, h.onError);
    await vi.advanceTimersByTimeAsync(600);
    expect(h.central.connectCount).toBe(1);
    expect(h.ble.isFullyConnected).toBe(true);
    expect(h.ble.deviceName).toBe(h.peer.device.name);
  });

  it('a rescan within 30 s that misses the stove in the cache scans again', async () => {
    const h = harness();
    // With the stove out of range and another device in its place, the first search times out but
    // still fills the cache.
    const stovePeer = h.central.peers.splice(0)[0];
    const other = new FakeStovePeer('OTHER123', '11:22');
    h.central.peers.push(other);
    await h.ble.setup();
    await h.ble.scanAndConnect(stovePeer.device.name, h.onError);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(h.errors).toEqual([BleErrors.timeout]);
    expect(h.ble.discoveredDevices.has('OTHER123')).toBe(true);
    // The second search starts about 10 s after the first, while the cache is still fresh. The
    // stove is missing from it, so the full connection proves that a real scan took place.
    h.central.peers.push(stovePeer);
    await h.ble.scanAndConnect(stovePeer.device.name, h.onError);
    await vi.advanceTimersByTimeAsync(600);
    expect(h.ble.isFullyConnected).toBe(true);
  });
});

describe('writeParams', () => {
  // Numbers the packets from 1 in the third byte, so the packets of one batch differ.
  const packets = (n: number) => Array.from({ length: n }, (_, i) => Uint8Array.of(1, 0, i + 1, 1));

  // The first packet goes out at once and the following ones 50 ms apart, so three packets take
  // 100 ms.
  it.each([
    [1, [0]],
    [3, [0, 50, 100]],
  ])('writes %d packet(s) at offsets %j ms', async (n, offsets) => {
    const h = harness();
    await connect(h);
    // Date.now() follows the fake clock, so the difference from the peer's time stamps is exact.
    const start = Date.now();
    // Not awaited here: the pauses between packets run on the fake clock, so awaiting before it is
    // advanced would hang.
    const done = h.ble.writeParams(packets(n));
    await vi.advanceTimersByTimeAsync(200);
    await expect(done).resolves.toBe(true);
    expect(h.peer.writes.map((w) => w.at - start)).toEqual(offsets);
    expect(h.peer.writes.map((w) => w.characteristicId)).toEqual(Array(n).fill(BLE_CHAR_ACK_V1));
  });

  it('a refused packet answers false but the others are still written', async () => {
    const h = harness();
    await connect(h);
    h.peer.failWriteAt.add(1);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const done = h.ble.writeParams(packets(3));
    await vi.advanceTimersByTimeAsync(200);
    await expect(done).resolves.toBe(false);
    // All three reach the peer, the refused one included, so false does not mean that nothing was
    // written.
    expect(h.peer.writes.length).toBe(3);
  });

  it.each([
    ['no packets', [] as Uint8Array[]],
    ['null', null],
  ])('answers false for %s', async (_, p) => {
    const h = harness();
    await connect(h);
    await expect(h.ble.writeParams(p)).resolves.toBe(false);
  });

  it('answers false without a link', async () => {
    // Called for its set-up alone; without connect() the manager has no link to write to.
    harness();
    await expect(BleManager.instance.writeParams(packets(1))).resolves.toBe(false);
  });
});

describe('listeners', () => {
  it('keeps one listener per class, newest first, and skips inactive ones', async () => {
    const h = harness();
    // Same class as the harness's listener, so there is still one RemoteListener entry and its
    // lines appear once below.
    h.ble.addBleListener(new RemoteListener(h.events));
    const setup = new SetupListener(h.events);
    h.ble.addBleListener(setup);
    // A named class of its own, so that being inactive, and not a clash of classes, is what keeps
    // it silent.
    const inactive = new (class Hidden extends RemoteListener {})(h.events, false);
    h.ble.addBleListener(inactive);
    await connect(h);
    expect(h.events.filter((e) => e.includes(':'))).toEqual([
      'SetupListener:connecting',
      'RemoteListener:connecting',
      'SetupListener:connected',
      'RemoteListener:connected',
    ]);
    h.ble.removeBleListener(setup);
    const again = new SetupListener(h.events);
    h.ble.addBleListener(again);
    // A listener added after its class was removed goes to the front, ahead of the inactive one
    // that was newest before.
    expect(h.ble.listeners[0]).toBe(again);
  });

  it('a listener that throws does not stop the others', async () => {
    const h = harness();
    // Added last and therefore called first, so its throw comes before RemoteListener's turn.
    h.ble.addBleListener({
      activeBleListener: true,
      listenerBleDeviceState() {
        throw new Error('screen gone');
      },
    });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await connect(h);
    expect(h.events).toContain('RemoteListener:connected');
  });
});

describe('reset', () => {
  it('forgets the stove and closes the link', async () => {
    const h = harness();
    await connect(h);
    // Goes further than disconnect(): besides closing the link, the manager no longer holds a
    // stove.
    await h.ble.reset();
    expect(h.ble.stove).toBeNull();
    expect(h.central.isLinkUp).toBe(false);
    expect(h.ble.isConnected).toBe(false);
  });
});
