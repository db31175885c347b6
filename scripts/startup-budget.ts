// The start-up budget: builds the production flavour in memory and fails when the scripts the
// phone must parse before the splash shows grow past the limit, naming the largest modules.
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';

/**
 * The phone runs the app from local files, so start-up costs what its CPU needs to parse and run
 * the first scripts. On a slow phone about 180 kB of gzip (some 600 kB of script) still lets the
 * splash show within a second; every screen beyond that loads with its route.
 */
export const STARTUP_BUDGET_KB = 180;

/** The production flavour's module, which the entry loads at once. */
export const FLAVOUR_MODULE = 'src/app/main-prod.tsx';

/**
 * Screens load with their routes; only the first frames (the splash lives in src/app) and the
 * login screen may be in the start-up chunks. The login screen today loads with the layers right
 * after the first frame, as it needs the cloud layer; it stays allowed here. The screen base, the
 * shared widgets and each area's route file are part of every start.
 */
export const STARTUP_SCREENS = [
  /^src\/screens\/account\/Login/,
  // What the login screen is made of: its frame and fields, and the Google and Apple buttons (their
  // providers and identity flows load on the first press).
  /^src\/screens\/account\/(Auth|FormField\.ts$|validators\.ts$|session\.ts$|auth\.css$)/,
  /^src\/screens\/account\/social\/(LoginData|SocialSignin(Button|State|View))\.tsx?$/,
];
const SCREEN = /^src\/screens\/(?!base\/|widgets\/)[^/]+\/(?!routes\.ts$)/;

/** What the check needs of one emitted chunk. */
export interface BuiltChunk {
  fileName: string;
  isEntry: boolean;
  /** Chunks imported statically: they load before this one runs. */
  imports: readonly string[];
  dynamicImports: readonly string[];
  code: string;
  /** The chunk's source map (the build writes one for every chunk). */
  map: { sources: string[]; mappings: string } | null;
  modules: Record<string, unknown>;
}

// Development-flavour code: the kit page and its sections, dev signing, the peers' bridges and hooks.
const DEV_ONLY = [/(^|\/)dev\//, /\.dev\.tsx?$/, /\.kit\.tsx$/, /^src\/platform\/dev\.ts$/, /^src\/platform\/ble\.bridge\.ts$/, /^sim\//];

/** Modules of development-only code in any of the chunks (ids relative to root). */
export function devOnlyModules(chunks: readonly BuiltChunk[], root: string): string[] {
  return chunks
    .flatMap((c) => Object.keys(c.modules))
    .map((id) => relativeId(id, root))
    .filter((id) => DEV_ONLY.some((p) => p.test(id)));
}

function relativeId(id: string, root: string): string {
  const prefix = root.endsWith('/') ? root : `${root}/`;
  return id.startsWith(prefix) ? id.slice(prefix.length) : id;
}

/** Screen modules in the start-up chunks that should load with their route. */
export function eagerScreens(startup: readonly BuiltChunk[], root: string): string[] {
  return startup
    .flatMap((c) => Object.keys(c.modules))
    .map((id) => relativeId(id, root))
    .filter((id) => SCREEN.test(id) && !STARTUP_SCREENS.some((p) => p.test(id)));
}

export interface StartupReport {
  chunks: { fileName: string; gzipBytes: number }[];
  gzipBytes: number;
  /** Sources of the start-up chunks, largest first: minified size and their share of the gzip size. */
  modules: { id: string; bytes: number; gzipBytes: number }[];
}

const VLQ = new Map([...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'].map((c, i) => [c, i]));

/** The numbers of one source-map segment. */
function decodeSegment(segment: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const c of segment) {
    const digit = VLQ.get(c);
    if (digit === undefined) throw new Error(`bad source map segment "${segment}"`);
    value += (digit & 31) << shift;
    shift += 5;
    if (digit & 32) continue;
    values.push(value & 1 ? -(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  return values;
}

/** How many characters of the minified code each source of the map produced. */
export function charsPerSource(code: string, map: NonNullable<BuiltChunk['map']>): Map<string, number> {
  const counts = new Map<string, number>();
  const lines = code.split('\n');
  let source = 0;
  map.mappings.split(';').forEach((line, i) => {
    const length = lines[i]?.length ?? 0;
    let column = 0;
    let current: number | undefined;
    const close = (end: number) => {
      if (current !== undefined && end > column) counts.set(map.sources[current], (counts.get(map.sources[current]) ?? 0) + end - column);
    };
    for (const segment of line.split(',').filter(Boolean)) {
      const [dColumn, dSource] = decodeSegment(segment);
      close(column + dColumn);
      column += dColumn;
      if (dSource === undefined) {
        current = undefined;
      } else {
        source += dSource;
        current = source;
      }
    }
    close(length);
  });
  return counts;
}


export const gzipSize = (text: string) => gzipSync(text, { level: 9 }).length;

/**
 * The start-up chunks: the entry, the flavour module it loads at once, and everything they import
 * statically. Chunks reached only through a dynamic import load later and are not counted.
 */
export function startupChunks(chunks: readonly BuiltChunk[], flavourModule: string): BuiltChunk[] {
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const isFlavour = (c: BuiltChunk) => Object.keys(c.modules).some((id) => id.replace(/\\/g, '/').endsWith(`/${flavourModule}`));
  const seen = new Set<string>();
  const visit = (c: BuiltChunk | undefined) => {
    if (!c || seen.has(c.fileName)) return;
    seen.add(c.fileName);
    c.imports.forEach((name) => visit(byName.get(name)));
  };
  for (const entry of chunks.filter((c) => c.isEntry)) {
    visit(entry);
    for (const name of entry.dynamicImports) {
      const target = byName.get(name);
      if (target && isFlavour(target)) visit(target);
    }
  }
  if (![...seen].some((name) => isFlavour(byName.get(name)!))) throw new Error(`the entry does not load ${flavourModule}`);
  return chunks.filter((c) => seen.has(c.fileName));
}

/** What start-up loads right after the first frame: wiring, the splash checks, the routes, their services. */
export const LAYER_MODULES = ['src/app/layers.tsx', 'src/platform/web.ts'];

/** The chunks of the layer modules and what they import statically, less the start-up chunks. */
export function layerChunks(chunks: readonly BuiltChunk[], startup: readonly BuiltChunk[], layerModules = LAYER_MODULES): BuiltChunk[] {
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const seen = new Set(startup.map((c) => c.fileName));
  const found: BuiltChunk[] = [];
  const visit = (c: BuiltChunk | undefined) => {
    if (!c || seen.has(c.fileName)) return;
    seen.add(c.fileName);
    found.push(c);
    c.imports.forEach((name) => visit(byName.get(name)));
  };
  const isLayer = (id: string) => layerModules.some((m) => id.replace(/\\/g, '/').endsWith(`/${m}`));
  chunks.filter((c) => Object.keys(c.modules).some(isLayer)).forEach(visit);
  return found;
}

export function startupReport(chunks: readonly BuiltChunk[], flavourModule: string): StartupReport {
  const counted = startupChunks(chunks, flavourModule);
  const sized = counted.map((c) => ({ fileName: c.fileName, gzipBytes: gzipSize(c.code) }));
  const modules = new Map<string, { id: string; bytes: number; gzipBytes: number }>();
  counted.forEach((c, i) => {
    if (!c.map) throw new Error(`${c.fileName} has no source map`);
    // A source's share of the chunk's gzip size is its share of the minified code.
    const ratio = sized[i].gzipBytes / Math.max(1, c.code.length);
    for (const [source, chars] of charsPerSource(c.code, c.map)) {
      const id = source.replace(/^(\.\.\/)+/, '');
      const m = modules.get(id) ?? { id, bytes: 0, gzipBytes: 0 };
      m.bytes += chars;
      m.gzipBytes += chars * ratio;
      modules.set(id, m);
    }
  });
  const largest = [...modules.values()].sort((a, b) => b.bytes - a.bytes);
  return { chunks: sized, gzipBytes: sized.reduce((n, c) => n + c.gzipBytes, 0), modules: largest };
}

export const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

/** The production build's chunks, built in memory (dist/ is left alone). */
export async function buildProdChunks(root = resolve('.')): Promise<BuiltChunk[]> {
  const { build } = await import('vite');
  const result = await build({ root, mode: 'production', logLevel: 'error', build: { write: false } });
  const outputs = (Array.isArray(result) ? result : [result]) as { output: ({ type: string } & BuiltChunk)[] }[];
  return outputs.flatMap((o) => o.output).filter((c) => c.type === 'chunk');
}

async function main(): Promise<number> {
  const root = resolve('.');
  const chunks = await buildProdChunks(root);
  const dev = devOnlyModules(chunks, root);
  for (const id of dev) console.error(`development-only module in the production build: ${id}`);
  const startup = startupChunks(chunks, FLAVOUR_MODULE);
  const layers = layerChunks(chunks, startup);
  // The layers load at every start too: a screen they import statically skips its route as well.
  const eager = eagerScreens([...startup, ...layers], root);
  for (const id of eager) console.error(`screen loaded at every start, open it through a lazy route: ${id}`);
  const report = startupReport(chunks, FLAVOUR_MODULE);
  const limit = STARTUP_BUDGET_KB * 1000;
  console.log(`start-up chunks: ${kB(report.gzipBytes)} gzip (limit ${STARTUP_BUDGET_KB} kB)`);
  for (const c of report.chunks) console.log(`  ${c.fileName}  ${kB(c.gzipBytes)}`);
  console.log('largest modules (minified, and their share of the gzip size):');
  for (const m of report.modules.slice(0, 5)) console.log(`  ${kB(m.bytes).padStart(9)} ${`(${kB(m.gzipBytes)})`.padStart(11)}  ${m.id}`);
  console.log(`loaded right after the first frame (the layers): ${kB(layers.reduce((n, c) => n + gzipSize(c.code), 0))} gzip`);
  if (report.gzipBytes > limit) {
    console.error(`start-up chunks are ${kB(report.gzipBytes - limit)} over the budget: load the code above with its route`);
    return 1;
  }
  return dev.length > 0 || eager.length > 0 ? 1 : 0;
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  process.exitCode = await main();
}
