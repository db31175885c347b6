import { BRIDGE_URL } from './ble.bridge';

// Development flavour only: asks the simulated stove's bridge on loopback for test sign-in
// material (a user certified by the authority the simulated stoves trust). Never part of the
// production bundle: only the development entry imports it.

export const SIGNING_REQUEST_LIMIT_MS = 10_000;

export interface DevSigningMaterial {
  role: string;
  factory: string;
  privateKeyPem: string;
  publicKeyPem: string;
  certificate: string;
}

type SocketFactory = (url: string) => WebSocket;

const isText = (v: unknown): v is string => typeof v === 'string' && v !== '';

/** One request on its own socket; undefined when the bridge is not there or answers nothing usable. */
export function fetchDevSigningMaterial(
  role: string,
  factory: string,
  newSocket: SocketFactory = (u) => new WebSocket(u),
  url = BRIDGE_URL,
): Promise<DevSigningMaterial | undefined> {
  if (!/^ws:\/\/127\.0\.0\.1:\d+$/.test(url)) return Promise.resolve(undefined);
  return new Promise((resolve) => {
    let socket: WebSocket;
    try {
      socket = newSocket(url);
    } catch {
      return resolve(undefined);
    }
    const done = (m: DevSigningMaterial | undefined) => {
      clearTimeout(timer);
      resolve(m);
      try {
        socket.close();
      } catch {
        // already closed
      }
    };
    const timer = setTimeout(() => done(undefined), SIGNING_REQUEST_LIMIT_MS);
    socket.onopen = () => socket.send(JSON.stringify({ id: 1, op: 'sim.signingMaterial', role, factory }));
    socket.onmessage = (m) => {
      let reply: Record<string, unknown>;
      try {
        reply = JSON.parse(String(m.data)) as Record<string, unknown>;
      } catch {
        return;
      }
      if (reply.id !== 1) return;
      const { privateKeyPem, publicKeyPem, certificate } = reply;
      if (reply.ok !== true || !isText(privateKeyPem) || !isText(publicKeyPem) || !isText(certificate)) return done(undefined);
      done({ role: String(reply.role ?? role), factory: String(reply.factory ?? factory), privateKeyPem, publicKeyPem, certificate });
    };
    socket.onerror = () => {};
    socket.onclose = () => done(undefined);
  });
}
