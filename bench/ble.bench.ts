// Decoding one full notification (247 bytes) and applying it to the store, against a raw DataView
// walk over the same bytes. The app's path may cost at most 4x the raw walk.
import { memoryPlatform } from '../src/platform/memory';
import { setPlatform } from '../src/platform/registry';
import { WireKind } from '../src/device/ble/ParamPacketCodec';
import { ParamsManager } from '../src/device/store/ParamsManager';
import { Param, ParamBool, ParamDouble32, ParamUInt16, ParamUnit } from '../src/device/params/Param';

const MTU = 247;
const DOUBLES = 39;
const BOOLS = 30;
const OTHERS = 300;
const LIMIT = 4;

function fixture() {
  const base = (id: number, tag: string) => ({ id, tag, group: 'bench', isWritable: true, isReadable: true, unit: ParamUnit.unknown });
  const params: Param[] = [];
  // A store of realistic size: the notified parameters sit among others.
  for (let i = 0; i < OTHERS; i++) params.push(new ParamUInt16(base(1000 + i, `other_${i}`)));
  for (let i = 0; i < DOUBLES; i++) params.push(new ParamDouble32({ ...base(100 + i, `temp_${i}`), min: -100, max: 300 }));
  for (let i = 0; i < BOOLS; i++) params.push(new ParamBool(base(200 + i, `flag_${i}`)));
  // Two notifications with different values, sent in turn, so every record changes the store.
  const packets = [0, 1].map((shift) => {
    const bytes: number[] = [1];
    for (let i = 0; i < DOUBLES; i++) bytes.push(0, 100 + i, 0x00, (i * 7 + shift * 3) & 0x7f);
    for (let i = 0; i < BOOLS; i++) bytes.push(0, 200 + i, (i + shift) & 1);
    const packet = Uint8Array.from(bytes);
    if (packet.length !== MTU) throw new Error(`fixture is ${packet.length} bytes`);
    return packet;
  });
  // The app's own store, with a screen listening as the running app would have.
  const store = ParamsManager.instance;
  store.installModel({ params, events: [], stoveStates: [], profiles: new Map(), factory: '', model: '' });
  store.addListener(() => {});
  return { store, packets };
}

/** The same walk with everything known in advance: kinds by id in a table, values in an array. */
function rawWalk(packet: Uint8Array, kinds: Uint8Array, values: Float64Array): void {
  const view = new DataView(packet.buffer, packet.byteOffset, packet.byteLength);
  let pos = 1;
  while (pos < packet.length) {
    const id = view.getUint16(pos);
    pos += 2;
    if (kinds[id] === WireKind.double32) {
      values[id] = view.getInt16(pos) / 10;
      pos += 2;
    } else {
      values[id] = packet[pos] !== 0 ? 1 : 0;
      pos += 1;
    }
  }
}

function rate(fn: () => void, minMs = 400): number {
  for (let i = 0; i < 2000; i++) fn();
  let n = 0;
  const start = performance.now();
  let now = start;
  while (now - start < minMs) {
    for (let i = 0; i < 1000; i++) fn();
    n += 1000;
    now = performance.now();
  }
  return (n / (now - start)) * 1000;
}

export async function run(): Promise<void> {
  setPlatform(memoryPlatform());
  const { store, packets } = fixture();
  const packet = packets[0];
  const kinds = new Uint8Array(65536);
  for (const p of store.params) kinds[p._id] = p instanceof ParamDouble32 ? WireKind.double32 : WireKind.bool;
  const values = new Float64Array(65536);

  // Same bytes, same answer.
  store.updateParamsFromBle(packet);
  rawWalk(packet, kinds, values);
  for (const p of store.params.filter((x) => x._group === 'bench').slice(OTHERS)) {
    const v = p.value;
    if ((typeof v === 'boolean' ? (v ? 1 : 0) : v) !== values[p._id]) throw new Error(`mismatch at ${p._id}`);
  }

  // Paired rounds (raw, then app, back to back) so the machine's other load hits both alike; the
  // median of the rounds' ratios is the figure.
  let turn = 0;
  const rounds: { raw: number; app: number }[] = [];
  for (let round = 0; round < 7; round++) {
    const raw = rate(() => rawWalk(packets[turn ^= 1], kinds, values), 150);
    const app = rate(() => store.updateParamsFromBle(packets[turn ^= 1]), 150);
    rounds.push({ raw, app });
  }
  rounds.sort((a, b) => a.raw / a.app - b.raw / b.app);
  const { raw, app } = rounds[3];
  const ratio = raw / app;
  console.log(`notification of ${packet.length} bytes, ${DOUBLES + BOOLS} records, store of ${store.params.length} parameters`);
  console.log(`raw DataView walk: ${Math.round(raw).toLocaleString('en')} notifications/s`);
  console.log(`app decode + store: ${Math.round(app).toLocaleString('en')} notifications/s`);
  console.log(`app costs ${ratio.toFixed(2)}x the raw walk (limit ${LIMIT}x): ${ratio <= LIMIT ? 'ok' : 'TOO SLOW'}`);
}
