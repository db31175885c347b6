// Firmware transfer of a 256 KiB image to the simulated stove over the in-process link, without
// radio delay, against the protocol's own lower bound for the same image measured in the same run:
// the start record's read-back pause plus one stove answer per window (and the first request, the
// completion and the apply answers), waited one after another with nothing else to do. The app's
// overhead over that bound may be at most 20%.
import { loadDescriptionFixture } from '../sim/stove/fixture';
import { SimulatedStove } from '../sim/stove/SimulatedStove';
import { DeviceProvider } from '../src/device/store/DeviceProvider';
import { BleErrors } from '../src/foundation/services/CommonEnums';
import { BleManager } from '../src/device/ble/BleManager';
import { BleFirmwareLink, FwManager, FW_READ_BACK_DELAY_MS } from '../src/device/ble/FwManager';
import { chunkCount, FW_WINDOW } from '../src/device/ble/FwUpdate';
import { SimCentral } from '../src/device/ble/testing/simCentral';
import { installSimSession } from '../src/device/ble/testing/simSession';
import { FwData } from '../src/device/records/FwData';
import { ParamsManager } from '../src/device/store/ParamsManager';
import { Flavor } from '../src/foundation/services/Flavor';
import { Environment } from '../src/foundation/services/CommonEnums';
import { memoryPlatform } from '../src/platform/memory';
import { setPlatform } from '../src/platform/registry';

const SIZE = 256 * 1024;
/** The stove's time to answer a window: the only wait left once the radio takes no time. */
const ANSWER_MS = 10;
const LIMIT = 0.2;
const ROUNDS = 3;

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

async function connect(sim: SimulatedStove): Promise<BleManager> {
  // The simulated stove belongs to the development realm; the bench runs quiet as production.
  installSimSession(new SimCentral([sim]), loadDescriptionFixture()!.description, { flavorName: () => 'dev' });
  const ble = BleManager.instance;
  await ble.setup();
  const errors: string[] = [];
  await ble.scanAndConnect(sim.bleName, (e) => errors.push(BleErrors[e]));
  for (let i = 0; i < 200 && !ble.isFullyConnected; i++) await sleep(20);
  if (!ble.isFullyConnected) throw new Error(`no full connection to the simulated stove: ${errors.join(', ')}`);
  return ble;
}

async function transfer(image: Uint8Array): Promise<number> {
  const fw = FwManager.instance;
  fw.deps = {
    link: () => new BleFirmwareLink(),
    fwRecord: async () => new FwData({ id: 1, revision: 'bench', files: ['bench_ota_1.bin'] }),
    loadBinFile: async () => image,
  };
  let done: (ok: boolean) => void = () => {};
  const finished = new Promise<boolean>((r) => (done = r));
  fw.setListeners(() => done(false), { notifyUpdateFinish: (ok) => done(ok) });
  const start = performance.now();
  await fw.check(1, 'bench');
  if (!(await finished)) throw new Error('the update failed');
  const ms = performance.now() - start;
  await fw.stop();
  return ms;
}

/** The same waits, back to back, with nothing else in between. */
async function lowerBound(answers: number): Promise<number> {
  const start = performance.now();
  await sleep(FW_READ_BACK_DELAY_MS);
  for (let i = 0; i < answers; i++) await sleep(ANSWER_MS);
  return performance.now() - start;
}

export async function run(): Promise<void> {
  setPlatform(memoryPlatform());
  // Benchmarks share one process: start from fresh singletons.
  ParamsManager.resetForTests();
  BleManager.resetForTests();
  FwManager.resetForTests();
  DeviceProvider.reset();
  const savedEnv = Flavor.env;
  Flavor.env = Environment.prod;
  const sim = new SimulatedStove({ params: { description: loadDescriptionFixture()!.description }, replyDelayMs: 1, firmware: { answerDelayMs: ANSWER_MS } });
  const ble = await connect(sim);
  const image = Uint8Array.from({ length: SIZE }, (_, i) => (i * 131 + (i >> 7)) & 0xff);
  const windows = Math.ceil(chunkCount(SIZE) / FW_WINDOW);
  // First request, one answer per window but the last, completion, apply.
  const answers = windows + 2;

  const rounds: { app: number; bound: number }[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const app = await transfer(image);
    if (!sim.firmwareReceiver.applied || sim.firmwareReceiver.image?.length !== SIZE) throw new Error('the stove did not get the image');
    const bound = await lowerBound(answers);
    rounds.push({ app, bound });
    sim.firmwareReceiver.configure({ answerDelayMs: ANSWER_MS });
  }
  rounds.sort((a, b) => a.app / a.bound - b.app / b.bound);
  const { app, bound } = rounds[Math.floor(ROUNDS / 2)];
  const overhead = app / bound - 1;
  console.log(`image ${SIZE} bytes: ${chunkCount(SIZE)} chunks in ${windows} windows of ${FW_WINDOW}, stove answers after ${ANSWER_MS} ms`);
  console.log(`protocol lower bound (${FW_READ_BACK_DELAY_MS} ms read-back + ${answers} answers): ${bound.toFixed(0)} ms`);
  console.log(`app transfer: ${app.toFixed(0)} ms (${(SIZE / 1024 / (app / 1000)).toFixed(1)} KiB/s)`);
  console.log(`overhead ${(overhead * 100).toFixed(1)}% (limit ${LIMIT * 100}%): ${overhead <= LIMIT ? 'ok' : 'TOO SLOW'}`);
  await ble.disconnect();
  sim.close();
  DeviceProvider.reset();
  Flavor.env = savedEnv;
}
