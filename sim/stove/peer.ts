// Runs the simulated stoves behind their WebSocket bridge as a development peer: the seeded stove
// of the account, the factory-fresh stove that first setup adds by its QR code, and the end
// user's water heater. Each runs on its model in the shared world, so the cloud emulator sees the
// same stove.

import {
  FREE_STOVE_HW_SERIAL,
  FREE_STOVE_ID,
  FREE_STOVE_PSK,
  FREE_STOVE_QR_CODE,
  HEATER_DESCRIPTION_FILE,
  HEATER_REVISION,
  HYDRO_STOVE_FW_BASE,
  HYDRO_STOVE_FW_CUSTOM,
  HYDRO_STOVE_HW_SERIAL,
  HYDRO_STOVE_ID,
  HYDRO_STOVE_PSK,
  HYDRO_STOVE_QR_CODE,
  SIM_STOVE_ID,
  buildSeed,
  modelOptionsFor,
} from '../cloud/seed';
import { StoveModel } from '../model/StoveModel';
import { PEER_PORTS, addPeer } from '../peers';
import { loadDescriptionFixture, loadNamedDescription } from './fixture';
import { SimulatedStove, type SimulatedStoveOptions } from './SimulatedStove';
import { createTestSigningMaterial } from './signing';
import { startStoveBridge } from './StoveBridge';

addPeer(async ({ world }) => {
  const fixture = loadDescriptionFixture();
  if (!fixture) console.warn("stove bridge: no description fixture under sim/fixtures, using the stove's own table");
  const heater = loadNamedDescription(HEATER_DESCRIPTION_FILE);
  const seed = buildSeed();
  const seedStove = (id: number) => seed.stoves.find((s) => s.id === id)!;
  const modelOf = (id: number, description: unknown) => {
    const s = seedStove(id);
    return world.obtain(s.qrCode, (clock) => new StoveModel({ description, clock, ...modelOptionsFor(s) }));
  };
  // Fresh sign-in material at every start: the authority the stoves trust and its users' keys,
  // handed out on request through the bridge's test controls, never written anywhere.
  const signing = await createTestSigningMaterial();
  const authority = signing.authority.publicKey;
  // Every stove restarts after a complete firmware image and is back a few seconds later.
  const restart = { firmware: { restart: { afterMs: 500, backAfterMs: 4000 } } };
  const onModel = (id: number, description: unknown | undefined): Partial<SimulatedStoveOptions> =>
    description ? { ...restart, model: modelOf(id, description) } : restart;
  const code = (qr: string) => ({ bleName: qr.slice(0, 8), userKey: qr.slice(8) });
  const seeded = new SimulatedStove({ authority, ...onModel(SIM_STOVE_ID, fixture?.description) });
  const fresh = new SimulatedStove({
    authority,
    ...code(FREE_STOVE_QR_CODE),
    identity: { serial: FREE_STOVE_HW_SERIAL, psk: FREE_STOVE_PSK, ...(fixture ? {} : { boardMode: 2 }) },
    ...onModel(FREE_STOVE_ID, fixture?.description),
  });
  const stoves = [seeded, fresh];
  if (heater) {
    stoves.push(
      new SimulatedStove({
        authority,
        ...code(HYDRO_STOVE_QR_CODE),
        identity: { revision: HEATER_REVISION, serial: HYDRO_STOVE_HW_SERIAL, psk: HYDRO_STOVE_PSK, fwVersionBase: HYDRO_STOVE_FW_BASE, fwVersionCustom: HYDRO_STOVE_FW_CUSTOM },
        ...onModel(HYDRO_STOVE_ID, heater.description),
      }),
    );
  } else console.warn('stove bridge: no water-heater description under sim/fixtures, serving no water heater');
  const bridge = await startStoveBridge(stoves, PEER_PORTS.stoveBridge, signing, world.clock);
  return { name: 'stove', url: bridge.url, stop: bridge.stop };
});
