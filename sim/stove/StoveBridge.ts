// The radio for the development app in a browser: a WebSocket server on loopback that carries the
// central's operations to the simulated stoves and their notifications back, as JSON with bytes in
// base64. The protocol is written down in README.md.

import { WebSocketServer, type WebSocket } from 'ws';
import type { WireValue } from './codec';
import type { ModelClock } from '../model/clock';
import { ModelControlError, connectionControl, eventControl, resetControl, timeControl } from '../model/control';
import { StoveGattError } from './gatt';
import type { FirmwareOptions } from './FirmwareReceiver';
import type { StoveRole } from './params';
import type { FactoryResetOptions, SimulatedStove, StoveFaults } from './SimulatedStove';
import type { TestSigningMaterial, TestUserMaterial } from './signing';

/**
 * One flat shape for every operation. Only `id` and `op` are checked on arrival; the other types
 * are a promise by the sender, so each case converts, defaults or checks the fields it uses.
 */
export interface BridgeRequest {
  id: number;
  op: string;
  deviceId?: string;
  service?: string;
  characteristic?: string;
  /**
   * The meaning depends on the operation: base64 for `write`, a parameter's value for
   * `sim.setValue`, an object of numbers for `sim.addEvent`, a version text for `sim.powerOn`.
   */
  value?: unknown;
  mtu?: number;
  param?: string | number;
  faults?: StoveFaults;
  fault?: 'unknownId' | 'truncated' | 'invalidUtf8';
  before?: string | number;
  after?: string | number;
  reason?: string;
  firmware?: FirmwareOptions;
  role?: StoveRole;
  factory?: string;
  /** Fields of the model controls (time, connection, events, reset). */
  factor?: number;
  step?: number;
  wifi?: number;
  mqtt?: number;
  event?: string | number;
  active?: boolean;
  time?: number;
  inService?: boolean;
  pskDelayMs?: number | 'never';
  factoryReset?: FactoryResetOptions;
}

export interface RunningBridge {
  url: string;
  /**
   * The port really in use, also when 0 was asked for.
   */
  port: number;
  stop(): Promise<void>;
}

const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
/**
 * `Buffer.from` skips characters that are not base64 without complaint, so the pattern is what
 * refuses them. "AQI=" gives the bytes 01 02, while "{}" or a number is a bad request.
 */
const fromB64 = (text: unknown): Uint8Array => {
  if (typeof text !== 'string' || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) throw new BridgeError('badRequest', 'value must be base64');
  return new Uint8Array(Buffer.from(text, 'base64'));
};

/**
 * `kind` is what a client gets to branch on: `errorOf` copies it into the reply, so renaming one
 * changes the protocol.
 */
class BridgeError extends Error {
  constructor(
    readonly kind: string,
    message: string,
  ) {
    super(message);
  }
}

/** One browser tab: the stoves it has connected and the unsubscribe hooks of their state events. */
interface Client {
  socket: WebSocket;
  /**
   * By device id. The same links as in the bridge's `owners`, seen from the tab, so that a closing
   * tab can find its own.
   */
  owned: Map<string, () => void>;
}

/**
 * A stove has at most one owning tab. `connect` enters the link in both `owners` and the tab's
 * `owned`, and `release` takes it out of both; changing one map without the other would leave a
 * stove blocked or a closed tab's link alive.
 */
export class StoveBridge {
  private readonly owners = new Map<string, Client>();
  /**
   * Holds promises, not finished material, so two requests for the same role and factory share one
   * issue even while the first is still running.
   */
  private readonly issued = new Map<string, Promise<TestUserMaterial>>();

  constructor(
    readonly stoves: SimulatedStove[],
    /** The development sign-in material whose authority the stoves trust. */
    private readonly signing?: TestSigningMaterial,
    /** The clock of the stoves' models, for the time control. */
    private readonly clock?: ModelClock,
  ) {}

  /** The model of a stove, for the controls that need one. */
  private modelOf(deviceId: string | undefined) {
    // The `true` lets a request without a device id mean the first stove.
    const m = this.stove(deviceId, true).model;
    if (!m) throw new BridgeError('badRequest', 'this stove runs without a model');
    return m;
  }

  private userMaterial(role: StoveRole, factory: string): Promise<TestUserMaterial> {
    if (!this.signing) throw new BridgeError('badRequest', 'no signing material on this bridge');
    const key = `${role}/${factory}`;
    let m = this.issued.get(key);
    if (!m) {
      m = this.signing.issue(role, factory);
      // Stored before anyone awaits it; a second request arriving meanwhile finds the pending
      // promise.
      this.issued.set(key, m);
    }
    return m;
  }

  /**
   * Only the test controls may leave the id out and get the first stove. For the central's
   * operations a missing id matches nothing and ends as `unknownDevice`.
   */
  private stove(deviceId: string | undefined, forTest = false): SimulatedStove {
    const found = deviceId === undefined && forTest ? this.stoves[0] : this.stoves.find((s) => s.deviceId === deviceId);
    if (!found) throw new BridgeError('unknownDevice', `no stove ${deviceId}`);
    return found;
  }

  /**
   * The gate for every operation that needs a link. It reports an unknown id first, then a stove
   * that is free or held by another tab, both of these as `notConnected`.
   */
  private owned(client: Client, deviceId: string | undefined): SimulatedStove {
    const stove = this.stove(deviceId);
    if (this.owners.get(stove.deviceId) !== client) throw new BridgeError('notConnected', 'not connected');
    return stove;
  }

  private send(client: Client, message: object): void {
    // Replies and stove events can come after the tab has gone; they are dropped here.
    if (client.socket.readyState === client.socket.OPEN) client.socket.send(JSON.stringify(message));
  }

  /** Answers one request; the result object is merged into the reply. */
  async handle(client: Client, req: BridgeRequest): Promise<object> {
    switch (req.op) {
      case 'scan':
        return { devices: this.stoves.filter((s) => s.advertising).map((s) => s.advertisement()) };
      case 'connect': {
        const stove = this.stove(req.deviceId);
        const owner = this.owners.get(stove.deviceId);
        // The same tab connecting twice is refused too, and only the message differs. Going on
        // would overwrite the first unsubscribe hook and leave its listener attached.
        if (owner) throw new BridgeError('alreadyConnected', owner === client ? 'already connected' : 'the stove is connected to another central');
        // Subscribed before `connect()` is called, so that the tab also gets the states passed
        // through on the way.
        const off = stove.onConnectionState((u) => {
          this.send(client, { event: 'connection', ...u });
          // Every end of a link comes through here, whether asked for or caused by the stove. The
          // event goes out first, then the stove becomes free for the next tab.
          if (u.state === 'disconnected') this.release(client, stove.deviceId);
        });
        client.owned.set(stove.deviceId, off);
        // Ownership is taken before the await below. A second tab asking while the connect is
        // still pending is therefore refused instead of racing for the same stove.
        this.owners.set(stove.deviceId, client);
        try {
          await stove.connect();
        } catch (e) {
          // Without this a failed connect would leave the stove owned and every retry refused.
          this.release(client, stove.deviceId);
          throw e;
        }
        return {};
      }
      case 'services':
        return { services: this.owned(client, req.deviceId).services() };
      case 'mtu':
        // A missing, zero or unreadable MTU counts as 23, the BLE default. The reply is what the
        // stove settled on.
        return { mtu: await this.owned(client, req.deviceId).requestMtu(Number(req.mtu) || 23) };
      case 'read':
        return { value: b64(await this.owned(client, req.deviceId).read(String(req.service), String(req.characteristic))) };
      case 'write':
        // Ownership is checked before the value is decoded, so a tab without the link hears
        // `notConnected` even when its base64 is bad as well.
        await this.owned(client, req.deviceId).write(String(req.service), String(req.characteristic), fromB64(req.value));
        return {};
      case 'subscribe': {
        const stove = this.owned(client, req.deviceId);
        const { service, characteristic } = req;
        // The callback outlives this request. It sends back the service and characteristic as the
        // tab wrote them, so the tab can match notifications to its subscription.
        await stove.startNotifications(String(service), String(characteristic), (bytes) =>
          this.send(client, { event: 'notify', deviceId: stove.deviceId, service, characteristic, value: b64(bytes) }),
        );
        return {};
      }
      case 'unsubscribe':
        await this.owned(client, req.deviceId).stopNotifications(String(req.service), String(req.characteristic));
        return {};
      case 'disconnect': {
        const stove = this.stove(req.deviceId);
        // From a tab that does not own the stove this does nothing and still answers ok, so
        // disconnecting twice is no error. The ownership goes with the stove's `disconnected`
        // event, not here.
        if (this.owners.get(stove.deviceId) === client) await stove.disconnect();
        return {};
      }
      // Test controls: act stove-side, as the stove itself would.
      case 'sim.setValue':
        // None of the controls from here on ask for ownership: any tab may use them, connected or
        // not, even while another tab holds the link.
        return { applied: this.stove(req.deviceId, true).setValue(req.param ?? '', req.value as WireValue) };
      case 'sim.faults':
        this.stove(req.deviceId, true).setFaults(req.faults ?? {});
        return {};
      case 'sim.dropLink':
        this.stove(req.deviceId, true).dropLink(req.reason);
        return {};
      case 'sim.notifyFault':
        return { sent: this.stove(req.deviceId, true).notifyFault(req.fault ?? 'unknownId', req.before ?? '', req.after ?? '') };
      case 'sim.addEvent': {
        // Fields are converted one by one: "12" becomes 12, while a missing or unreadable one
        // becomes 0.
        const e = (req.value ?? {}) as { eventId?: unknown; stateId?: unknown; timeInStateSec?: unknown };
        const entry = this.stove(req.deviceId, true).addEvent({
          eventId: Number(e.eventId) || 0,
          stateId: Number(e.stateId) || 0,
          timeInStateSec: Number(e.timeInStateSec) || 0,
        });
        return { entry };
      }
      case 'sim.firmware':
        this.stove(req.deviceId, true).firmwareReceiver.configure(req.firmware ?? {});
        return {};
      case 'sim.state': {
        const s = this.stove(req.deviceId, true);
        const fw = s.firmwareReceiver;
        // Without `param` the value is undefined, and JSON leaves such a key out of the reply. A
        // stove without a model likewise has no `model` key.
        return {
          connected: s.isConnected,
          sessionOpen: s.sessionOpen,
          role: s.role,
          mtu: s.mtu,
          value: req.param === undefined ? undefined : s.getValue(req.param),
          firmware: { phase: fw.phase, applied: fw.applied, size: fw.image?.length ?? 0 },
          advertising: s.advertising,
          ...(s.model ? { model: s.model.snapshot() } : {}),
        };
      }
      case 'sim.time': {
        // The bridge's clock wins, and then the device id is not even looked up. Otherwise the
        // stove's model supplies its own clock.
        const clock = this.clock ?? this.stove(req.deviceId, true).model?.clock;
        if (!clock) throw new BridgeError('badRequest', 'no stove clock on this bridge');
        // The whole request is handed over, and the control picks out and checks its own fields.
        return modelControl(() => timeControl(clock, req as unknown as Record<string, unknown>));
      }
      case 'sim.connection':
        // `modelOf` runs inside the wrapper; its `BridgeError` passes through unchanged.
        return modelControl(() => ({ connection: connectionControl(this.modelOf(req.deviceId), req as unknown as Record<string, unknown>) }));
      case 'sim.event':
        return modelControl(() => ({ entry: eventControl(this.modelOf(req.deviceId), req as unknown as Record<string, unknown>) }));
      case 'sim.clearAlarms':
        this.modelOf(req.deviceId).clearAlarms();
        return {};
      case 'sim.factoryReset': {
        const o = req.factoryReset ?? {};
        // Leaving `answer` out is allowed; only a value outside the list is refused, before any
        // option reaches the stove.
        if (o.answer !== undefined && !['accept', 'refuse', 'silent', 'dropLink'].includes(o.answer))
          throw new BridgeError('badRequest', '"answer" must be accept, refuse, silent or dropLink');
        this.stove(req.deviceId, true).setFactoryReset(o);
        return {};
      }
      case 'sim.powerOn':
        // Anything but a text counts as no version given.
        this.stove(req.deviceId, true).powerOn(typeof req.value === 'string' ? req.value : undefined);
        return {};
      case 'sim.setup': {
        const d = req.pskDelayMs;
        // The field is required, as undefined fails the number test. The finite check matters even
        // for JSON, where 1e999 parses as Infinity.
        if (d !== 'never' && (typeof d !== 'number' || !Number.isFinite(d) || d < 0)) throw new BridgeError('badRequest', '"pskDelayMs" must be a number of milliseconds or "never"');
        this.modelOf(req.deviceId).setPskDelay(d);
        return {};
      }
      case 'sim.reset':
        // The comma drops the control's own result, so the reply is a bare ok.
        return modelControl(() => (resetControl(this.modelOf(req.deviceId), req as unknown as Record<string, unknown>), {}));
      case 'sim.signingMaterial': {
        const stove = this.stove(req.deviceId, true);
        // The request's factory comes first, then the stove's two parameters in turn. `??` moves
        // on only from null or undefined.
        const factory = req.factory ?? String(stove.getValue('stove_factory') ?? stove.getValue('auth_stove_factory') ?? '');
        const m = await this.userMaterial(req.role ?? 'tech', factory);
        return {
          role: m.role,
          factory: m.factory,
          privateKeyPkcs8: m.privateKeyPkcs8Base64,
          privateKeyPem: m.privateKeyPem,
          publicKeyPem: m.publicKeyPem,
          certificate: m.certificate,
        };
      }
      default:
        throw new BridgeError('badRequest', `unknown op ${req.op}`);
    }
  }

  /**
   * May run twice for one link, for instance after a `disconnected` event and then a failed
   * connect; the second run finds nothing to undo. The owner is compared so that a late call
   * cannot free a stove that another tab has taken since.
   */
  private release(client: Client, deviceId: string): void {
    client.owned.get(deviceId)?.();
    client.owned.delete(deviceId);
    if (this.owners.get(deviceId) === client) this.owners.delete(deviceId);
  }

  attach(socket: WebSocket): void {
    const client: Client = { socket, owned: new Map() };
    socket.on('message', (data) => {
      let req: BridgeRequest;
      try {
        req = JSON.parse(String(data)) as BridgeRequest;
        // The bare throw only leads into the catch, so broken JSON and a wrong shape get the same
        // reply.
        if (typeof req !== 'object' || req === null || typeof req.id !== 'number' || typeof req.op !== 'string') throw new Error();
      } catch {
        // No usable id was read, so null stands in its place.
        this.send(client, { id: null, ok: false, error: { kind: 'badRequest', message: 'not a request' } });
        return;
      }
      // Requests are not queued: each starts as it arrives, and a slow one may be answered after a
      // later one. The id is what pairs them. As `handle` is async, whatever it throws lands in
      // the second callback.
      this.handle(client, req).then(
        (result) => this.send(client, { id: req.id, ok: true, ...result }),
        (e: unknown) => this.send(client, { id: req.id, ok: false, error: errorOf(e) }),
      );
    });
    socket.on('close', () => {
      // A closed tab is a central gone away: its links end.
      for (const deviceId of [...client.owned.keys()]) {
        const stove = this.stoves.find((s) => s.deviceId === deviceId);
        // Before the disconnect, so that the listener is gone and no state event is aimed at the
        // closed socket. The loop runs over a copy of the keys because this deletes from the map.
        this.release(client, deviceId);
        // Not awaited, as there is no tab left to answer.
        void stove?.disconnect();
      }
    });
  }
}

/** A model control's result, its complaint as a bad request. */
function modelControl<T extends object>(run: () => T): T {
  try {
    // Only a synchronous control is covered: a promise returned here would reject outside this
    // try.
    return run();
  } catch (e) {
    if (e instanceof ModelControlError) throw new BridgeError('badRequest', e.message);
    throw e;
  }
}

/**
 * The stove's refusals keep their kind and ATT code, the bridge's own keep their kind, and
 * anything unforeseen becomes `internal`, so the tab gets a reply in every case.
 */
function errorOf(e: unknown): { kind: string; message: string; attCode?: number } {
  if (e instanceof StoveGattError) return { kind: e.kind, message: e.message, attCode: e.attCode };
  if (e instanceof BridgeError) return { kind: e.kind, message: e.message };
  return { kind: 'internal', message: e instanceof Error ? e.message : String(e) };
}

/** Starts the bridge on 127.0.0.1 (port 0 picks a free one). */
export function startStoveBridge(stoves: SimulatedStove[], port = 0, signing?: TestSigningMaterial, clock?: ModelClock): Promise<RunningBridge> {
  const bridge = new StoveBridge(stoves, signing, clock);
  const server = new WebSocketServer({ host: '127.0.0.1', port });
  server.on('connection', (socket) => bridge.attach(socket));
  return new Promise((resolve, reject) => {
    // A port already in use rejects the start. Once the server listens the promise is settled and
    // this has no further effect.
    server.once('error', reject);
    server.once('listening', () => {
      const address = server.address();
      // For a TCP server `address()` is an object. The type also allows text or null, hence the
      // fallback to the requested port.
      const actual = typeof address === 'object' && address ? address.port : port;
      resolve({
        url: `ws://127.0.0.1:${actual}`,
        port: actual,
        stop: () =>
          new Promise<void>((done) => {
            // Closing a `ws` server leaves its open sockets alone, and the callback waits for
            // them; without ending them first, `stop` could hang on an open tab.
            for (const c of server.clients) c.terminate();
            // The caller's stoves are closed along with the bridge, so a new bridge should be
            // given new ones.
            for (const s of stoves) s.close();
            server.close(() => done());
          }),
      });
    });
  });
}
