/*
 * Tests the start-up budget's calculations on hand-made chunks, without running a build. One small
 * graph of chunks stands for the output of a build: the tests derive from it which chunks load at
 * start-up, which belong to the layers, and how their size divides over the sources. Some tests
 * copy the graph with a changed entry or added chunks, leaving the shared one as it is. The last
 * two groups put a single module id in a chunk and check how it is classified.
 */
import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { charsPerSource, devOnlyModules, eagerScreens, layerChunks, startupChunks, startupReport, type BuiltChunk } from './startup-budget';

const ROOT = '/repo';
const FLAVOUR = 'src/app/main-prod.tsx';

function chunk(fileName: string, fields: Partial<BuiltChunk> = {}): BuiltChunk {
  // The code is one character, the first letter of the file name, and the single mapping gives it
  // to the chunk's one source. Fields passed in replace these defaults.
  const code = fileName[0];
  const map = { sources: [`../../src/${fileName}`], mappings: 'AAAA' };
  return { fileName, isEntry: false, imports: [], dynamicImports: [], code, map, modules: {}, ...fields };
}

// The entry picks a flavour at once; the flavour module imports shared code statically and the
// screens and languages dynamically.
const graph = [
  chunk('index.js', { isEntry: true, dynamicImports: ['main-prod.js'] }),
  chunk('main-prod.js', {
    imports: ['react.js'],
    dynamicImports: ['DashboardView.js', 'AppLocalizationsDe.js'],
    // 4 characters of main-prod, 8 of VulcoraApp, 2 unmapped.
    code: 'aaaabbbbbbbbcc',
    modules: { [`${ROOT}/${FLAVOUR}`]: {}, [`${ROOT}/src/app/VulcoraApp.tsx`]: {} },
    map: { sources: ['../../src/app/main-prod.tsx', '../../src/app/VulcoraApp.tsx'], mappings: 'AAAA,ICAA,Q' },
  }),
  chunk('react.js', { imports: ['main-prod.js'], code: 'rrrrrr', map: { sources: ['../../node_modules/react/index.js'], mappings: 'AAAA' } }),
  chunk('DashboardView.js', { imports: ['react.js', 'uplot.js'] }),
  chunk('uplot.js'),
  chunk('AppLocalizationsDe.js'),
];

describe('start-up chunks', () => {
  it('are the entry, the flavour module and what they import statically, not what loads later', () => {
    // react.js imports main-prod.js back, so this also shows that the walk ends on a cycle. The
    // result keeps the order of the graph, not that of the visit.
    expect(startupChunks(graph, FLAVOUR).map((c) => c.fileName)).toEqual(['index.js', 'main-prod.js', 'react.js']);
  });

  it('are the flavour module and its static imports when it is the entry itself', () => {
    const [, flavour, ...rest] = graph;
    const built = [{ ...flavour, isEntry: true }, ...rest];
    expect(startupChunks(built, FLAVOUR).map((c) => c.fileName)).toEqual(['main-prod.js', 'react.js']);
  });

  it('refuse a build whose entry no longer loads the flavour module, rather than pass on nothing', () => {
    const [entry, ...rest] = graph;
    // Only index.js would be reached here, and its tiny size would fit any budget, hence the
    // error.
    expect(() => startupChunks([{ ...entry, dynamicImports: [] }, ...rest], FLAVOUR)).toThrow(`the entry does not load ${FLAVOUR}`);
  });

  it('leave out the layers loaded after the first frame, which count apart without what start-up already has', () => {
    const layers = chunk('layers.js', { imports: ['react.js', 'cloud.js'], modules: { [`${ROOT}/src/app/layers.tsx`]: {} } });
    // Both the entry and the flavour module load layers.js dynamically. It must stay out of
    // start-up all the same, since it does not hold the flavour module.
    const built = [
      { ...graph[0], dynamicImports: ['main-prod.js', 'layers.js'] },
      { ...graph[1], dynamicImports: [...graph[1].dynamicImports, 'layers.js'] },
      ...graph.slice(2),
      layers,
      chunk('cloud.js', { imports: ['react.js'] }),
    ];
    const startup = startupChunks(built, FLAVOUR);
    expect(startup.map((c) => c.fileName)).toEqual(['index.js', 'main-prod.js', 'react.js']);
    // react.js is missing although layers.js imports it, because start-up already counts it.
    expect(layerChunks(built, startup).map((c) => c.fileName)).toEqual(['layers.js', 'cloud.js']);
  });

  it('report the gzip size of each chunk, their sum, and the modules largest first', () => {
    const report = startupReport(graph, FLAVOUR);
    // The compression level must match the one the report uses, or the sizes would differ.
    const sizes = ['index.js', 'main-prod.js', 'react.js'].map((name) => gzipSync(graph.find((c) => c.fileName === name)!.code, { level: 9 }).length);
    expect(report.chunks.map((c) => c.gzipBytes)).toEqual(sizes);
    expect(report.gzipBytes).toBe(sizes[0] + sizes[1] + sizes[2]);
    // The two unmapped characters of main-prod.js belong to no module, so its 14 characters show
    // up as 8 and 4.
    expect(report.modules.slice(0, 3).map((m) => [m.id, m.bytes])).toEqual([
      ['src/app/VulcoraApp.tsx', 8],
      ['node_modules/react/index.js', 6],
      ['src/app/main-prod.tsx', 4],
    ]);
    // A source's gzip share is its share of its chunk's minified code.
    expect(report.modules[0].gzipBytes).toBeCloseTo((sizes[1] * 8) / 14);
  });

  it.each([
    ['one line, a span per source and an unmapped tail', 'aaaabbbbbbbbcc', 'AAAA,ICAA,Q', { a: 4, b: 8 }],
    ['a source carried over to the next line', 'aaaa\nbbbbbb', 'AAAA;ACAA', { a: 4, b: 6 }],
    ['a source met again', 'aabbaa', 'AAAA,ECAA,EDAA', { a: 4, b: 2 }],
  ])('count the minified characters of each source: %s', (_name, code, mappings, expected) => {
    // In the last case the source a owns two separate spans of two characters, which add up to 4.
    // The unmapped tail of the first case is counted nowhere.
    expect(Object.fromEntries(charsPerSource(code, { sources: ['a', 'b'], mappings }))).toEqual(expected);
  });
});

describe('development-only modules', () => {
  it.each([
    ['src/screens/dev/KitView.tsx', true],
    ['src/device/ble/dev/DevSigning.ts', true],
    ['src/platform/signing.dev.ts', true],
    ['src/device/zelvon/Zelvon.kit.tsx', true],
    ['src/platform/dev.ts', true],
    ['src/platform/ble.bridge.ts', true],
    ['sim/stove/SimStove.ts', true],
    ['src/platform/push.memory.ts', false],
    ['src/cloud/rest/devices.ts', false],
    ['node_modules/semver/functions/lt.js', false],
  ])('%s is development-only: %s', (id, dev) => {
    // The root goes in front of the id, so patterns anchored at the start, such as the one for
    // sim/, match only once it is stripped.
    const built = [chunk('main-prod.js', { modules: { [`${ROOT}/${id}`]: {} } })];
    expect(devOnlyModules(built, ROOT)).toEqual(dev ? [id] : []);
  });
});

describe('screens in the start-up chunks', () => {
  // The false rows cover the exceptions one by one: the login screen, a route file, the screen
  // base, the shared widgets, and a view outside src/screens.
  it.each([
    ['src/screens/control/DashboardView.tsx', true],
    ['src/screens/settings/stove/StoveSettingsState.ts', true],
    ['src/screens/account/LoginView.tsx', false],
    ['src/screens/control/routes.ts', false],
    ['src/screens/base/lazyScreen.tsx', false],
    ['src/screens/widgets/PolicyWidget.tsx', false],
    ['src/app/SplashView.tsx', false],
  ])('%s belongs to a lazy route: %s', (id, lazy) => {
    const built = [chunk('main-prod.js', { modules: { [`${ROOT}/${id}`]: {} } })];
    expect(eagerScreens(built, ROOT)).toEqual(lazy ? [id] : []);
  });
});
