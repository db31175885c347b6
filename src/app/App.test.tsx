/*
 * Checks start-up, language choice and what becomes of errors nobody caught. The error tests push
 * a failure through one of the handlers and read the result from the in-memory crash platform,
 * which keeps its records as plain objects. The start-up tests call `startApp` on a detached or
 * attached host element and look at the DOM, the route stack and that same crash platform. Two
 * groups need an app in which nothing has loaded yet: they reset the module graph and import
 * everything again, so they must use the registry, app and catalogue returned by their helper and
 * not the static imports at the top, which belong to another graph.
 */
import { act } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryCrashReporting } from '../platform/crash.memory';
import { platform } from '../platform/registry';
import { FwData } from '../device/records/FwData';
import { Stove } from '../device/records/Stove';
import { RouteStack } from '../foundation/ui/Navigation';
import { Environment } from '../foundation/services/CommonEnums';
import { DeviceProvider } from '../device/store/DeviceProvider';
import { Flavor } from '../foundation/services/Flavor';
import { crashContextLines, handleToolkitError, handleUncaughtError, installGuardedScope } from './GuardedScope';
import { forgetSecrets, registerSecret } from '../foundation/services/Redact';
import { NetworkManager } from '../cloud/rest/NetworkManager';
import { fakeHttp, signIn } from '../cloud/rest/testing';
import { RemoteConfigManager } from '../cloud/services/RemoteConfigManager';
import { captureLogs } from '../cloud/identity/testing';
import { canonicalLanguage, clampTextScale, resolveLocale } from './LocaleResolution';
import { startApp } from './VulcoraApp';
import { installShell } from './wiring';

// Both are static state shared by the tests here. The stove cases leave a current stove behind,
// and the dashes expected by the next report test hold only without one; a production start
// likewise leaves `Flavor.env` changed.
afterEach(() => {
  DeviceProvider.reset();
  Flavor.env = Environment.dev;
});

describe('every crash path redacts', () => {
  // This value is registered as a secret by the test, while `hunter-22`, `abc123456` and
  // `42424242` are not. Those three have to be recognised by the name they stand next to, such as
  // `password=` or `psk`.
  const SECRET = 'S3cret-crash-99';
  const failure = () => {
    const e = new TypeError(`connect failed, key ${SECRET}, password=hunter-22`);
    // The stack is set by hand so that it holds the secret in its first line and in a frame.
    // Message and stack travel separately in a report, so cleaning one of them is not enough.
    e.stack = `TypeError: ${SECRET}\n    at connect (token=${SECRET})`;
    return e;
  };
  // Signs in first, then makes the HTTP fake throw the failure on a request. Nothing here catches
  // a rejection of `call`, so the case also requires the manager to turn the exception into an
  // ordinary answer.
  const viaCloud = async (call: () => Promise<unknown>) => {
    RemoteConfigManager.resetForTests();
    await signIn();
    captureLogs();
    fakeHttp().answer(() => {
      throw failure();
    });
    await call();
  };

  it.each<[string, () => Promise<void>]>([
    ['an uncaught error', () => handleUncaughtError(failure())],
    ['an uncaught non-error value', () => handleUncaughtError({ request: { headers: { Authorization: 'bearer abc123456' }, body: { psk: 42424242 } } })],
    ['a toolkit error', async () => handleToolkitError(failure(), { componentStack: `at View (userKey: ${SECRET})` })],
    ['a failed identity request', () => viaCloud(() => NetworkManager.login('ann@example.com', 'pw-12345678'))],
    ['a failed cloud request', () => viaCloud(() => NetworkManager.stoveList())],
  ])('%s', async (_n, crash) => {
    // Registration comes before the crash because redaction has to know the value by the time the
    // report is written.
    registerSecret(SECRET);
    try {
      await crash();
      const reports = platform('crash') as MemoryCrashReporting;
      // `handleToolkitError` returns without waiting for its record, so the report is polled for.
      // The exact length also fails a path that reports the same failure twice.
      await vi.waitFor(() => expect(reports.records).toHaveLength(1));
      // `message` and `stack` of an Error are not enumerable, so stringifying the records directly
      // would give `{}` for the error and the check below would pass on nothing. They are
      // therefore read out one by one.
      const sent = JSON.stringify(reports.records.map((r) => [String(r.error), (r.error as Error).stack, r.stack, r.lines]));
      for (const secret of [SECRET, 'hunter-22', 'abc123456', '42424242']) expect(sent).not.toContain(secret);
    } finally {
      // Registered secrets outlive the test, so they are dropped even when an expectation fails.
      forgetSecrets();
      vi.restoreAllMocks();
    }
  });
});

describe('crash report lines', () => {
  // The wiring hands the current stove down to the scope drawn before it.
  beforeEach(() => installShell());
  // Assigns onto a real `Stove`, so fields a case does not name keep the defaults of the class.
  function stove(fields: Partial<Stove>): Stove {
    return Object.assign(new Stove(), fields);
  }
  // The gaps are not written alike: a missing name or serial gives `-`, but a stove without
  // firmware record gives an empty revision. Only with no stove at all is the revision a dash.
  it.each([
    ['no current stove', null, ['qrCode: -', 'stoveSerial: -', 'revision: -']],
    [
      'a stove without firmware record',
      stove({ bleName: 'VC123456', userKey: 'SECRETK1', serial: 'S-1' }),
      ['qrCode: VC123456', 'stoveSerial: S-1', 'revision: '],
    ],
    [
      'a stove with revision, no serial',
      stove({ bleName: 'VC123456', userKey: 'SECRETK1', fwData: new FwData({ revision: 'r42' }) }),
      ['qrCode: VC123456', 'stoveSerial: -', 'revision: r42'],
    ],
  ])('%s', (_n, current, lines) => {
    DeviceProvider.stove = current;
    expect(crashContextLines()).toEqual(lines);
    // The user key is a credential. The exact match above would catch it too, but this line keeps
    // the rule standing if the expected lines are ever changed.
    expect(crashContextLines().join()).not.toContain('SECRETK1');
  });

  it('adds the lines to the next report and records the error as non-fatal', async () => {
    const error = new Error('late failure');
    // The handler logs the three context lines before it records, which is why they appear in
    // `lines` of this very record. Recording first would leave them for the next one.
    await handleUncaughtError(error);
    const crash = platform('crash') as MemoryCrashReporting;
    expect(crash.records).toHaveLength(1);
    expect(crash.records[0]).toMatchObject({ error, fatal: false, lines: ['qrCode: -', 'stoveSerial: -', 'revision: -'] });
  });

  it('catches errors thrown later in timers and rejected promises', async () => {
    const uninstall = installGuardedScope(window);
    window.dispatchEvent(new ErrorEvent('error', { error: new Error('timer') }));
    // A plain Event with a `reason` is enough, since the listener uses nothing but `reason` and
    // `preventDefault`.
    const rejection = new Event('unhandledrejection') as PromiseRejectionEvent;
    Object.assign(rejection, { reason: new Error('promise') });
    window.dispatchEvent(rejection);
    await vi.waitFor(() => expect((platform('crash') as MemoryCrashReporting).records).toHaveLength(2));
    // Takes the listeners off the shared window, so errors of later tests do not reach this scope.
    uninstall();
  });
});

describe('start-up', () => {
  it('starts the view tree even when crash reporting cannot be set up', async () => {
    RouteStack.resetForTests();
    const crash = platform('crash') as MemoryCrashReporting;
    // Replaced on the instance the app will fetch from the registry. The rejection must end up as
    // a crash record and must not stop the view tree.
    crash.setCollectionEnabled = async () => {
      throw new Error('no firebase');
    };
    const host = document.createElement('div');
    document.body.append(host);
    const opened: string[] = [];
    // The observer has to be in place before the start, or the push of the splash would be missed
    // and the order checked below would lack its first name.
    RouteStack.instance.addObserver((route) => opened.push(route.name));
    await act(async () => startApp(Environment.prod, { container: host }));
    expect(Flavor.isProd).toBe(true);
    // The splash is only a passage: with the layers in, it goes on to the login screen (no stored
    // session) and is gone once that page has entered, so the test waits for the login screen.
    await vi.waitFor(() => expect(host.querySelector('[data-scaffold="login"]')).not.toBeNull());
    expect(opened).toEqual(['SplashView', 'LoginView']);
    expect(document.title).toBe('Vulcora');
    expect(crash.records.map((r) => String(r.error))).toContain('Error: no firebase');
  });

  it('switches crash collection off in the development environment only', async () => {
    RouteStack.resetForTests();
    const crash = platform('crash') as MemoryCrashReporting;
    await act(async () => startApp(Environment.dev, { container: document.createElement('div') }));
    expect(crash.enabled).toBe(false);
    // Staging counts as a collecting environment. Starting it after development on the same crash
    // object shows that the switch is set on, not merely left at its default.
    await act(async () => startApp(Environment.staging, { container: document.createElement('div') }));
    expect(crash.enabled).toBe(true);
  });
});

describe('first frame before the layers', () => {
  afterEach(() => {
    // `vi.resetModules` clears loaded modules but not registered mocks, so the mock has to be
    // removed by itself.
    vi.doUnmock('./layers');
    vi.resetModules();
  });

  /** A fresh module graph whose layers module answers through `layers`. */
  async function freshStart(layers: (original: () => Promise<unknown>) => Promise<unknown>) {
    // Order matters: the cache is emptied, then the mock registered, and only then is the app
    // imported. `vi.doMock` is not hoisted and affects later imports only.
    vi.resetModules();
    vi.doMock('./layers', layers);
    const registry = await import('../platform/registry');
    const { memoryPlatform } = await import('../platform/memory');
    // The fresh registry is a new instance without the platform set for the static one, so it gets
    // its own before the app starts.
    registry.setPlatform(memoryPlatform());
    const { screenFactories } = await import('../screens/base/screenFactories');
    const app = await import('./VulcoraApp');
    const host = document.createElement('div');
    document.body.append(host);
    let started!: Promise<void>;
    // `void` keeps `act` from waiting for the start. With the layers held back by a gate that
    // promise is still pending, and waiting here would never end.
    await act(async () => void (started = app.startApp(Environment.prod, { container: host })));
    // `started` is handed over inside an object, because an async function that returned the bare
    // promise would wait for it.
    return { host, screenFactories, started, crash: registry.platform('crash') as MemoryCrashReporting };
  }

  it('draws the splash page before the layers load, then the splash screen takes over', async () => {
    let release!: () => void;
    // Holds the mocked module factory, so the app's import of the layers stays pending until
    // `release` is called.
    const gate = new Promise<void>((r) => (release = r));
    const { host, screenFactories, started } = await freshStart(async (original) => {
      await gate;
      return original();
    });
    await vi.waitFor(() => expect(host.querySelector('[aria-label="splash"] h1')?.textContent).toBe('Tepora'));
    // Nothing above the shell is wired yet: no screen is registered.
    expect(screenFactories.splash).toBeUndefined();
    await act(async () => {
      release();
      await started;
    });
    expect(screenFactories.splash).toBeDefined();
    // Exactly one: the splash screen has to replace the page drawn first, not be added beside it.
    expect(host.querySelectorAll('[aria-label="splash"]')).toHaveLength(1);
  });

  it('shows the error with a retry when the layers fail to load, and loads them on retry', async () => {
    // Read at each call of `startLayers`, so the same mocked module throws on the first attempt
    // and works on the retry.
    let fail = true;
    const { host, screenFactories, started, crash } = await freshStart(async (original) => {
      const layers = (await original()) as { startLayers: () => unknown };
      return {
        ...layers,
        startLayers: () => {
          if (fail) throw new Error('layers missing');
          return layers.startLayers();
        },
      };
    });
    await act(async () => started);
    expect(crash.records.map((r) => String(r.error))).toContain('Error: layers missing');
    expect(host.querySelector('[role="alert"]')?.textContent).toContain('Loading error');
    // The loader has to give way to the error, so that the page does not claim to be still
    // loading.
    expect(host.querySelector('[role="progressbar"]')).toBeNull();
    fail = false;
    const retry = host.querySelector<HTMLButtonElement>('[role="alert"] button')!;
    expect(retry.textContent).toBe('Retry');
    await act(async () => retry.click());
    await vi.waitFor(() => expect(screenFactories.splash).toBeDefined());
    await vi.waitFor(() => expect(host.querySelector('[role="alert"]')).toBeNull());
  });
});

describe('languages at start and on a change', () => {
  afterEach(() => {
    // The French mock would otherwise stay registered for later imports.
    vi.doUnmock('../l10n/AppLocalizationsFr');
    vi.resetModules();
  });

  // A fresh module graph, so that no language is loaded yet.
  async function freshApp(locales: string[]) {
    vi.resetModules();
    const registry = await import('../platform/registry');
    const { memoryPlatform } = await import('../platform/memory');
    registry.setPlatform(memoryPlatform());
    const device = registry.platform('device') as unknown as { locales: string[] };
    device.locales = locales;
    const l10n = await import('../l10n/AppLocalizations');
    const { Utils } = await import('../foundation/ui/Navigation');
    const { VulcoraLoc } = await import('../foundation/ui/VulcoraLoc');
    const app = await import('./VulcoraApp');
    // Reads its text through the hook at render, so it shows a new language only if the app draws
    // it again.
    function Probe() {
      return <p data-testid="probe">{VulcoraLoc.use().common_back}</p>;
    }
    const host = document.createElement('div');
    document.body.append(host);
    await act(async () => app.startApp(Environment.prod, { container: host }));
    await act(async () => void Utils.navigateTo(<Probe />, { name: 'Probe' }));
    // Page language and visible text are read as a pair, so a moment in which only one of them has
    // switched would fail the comparison.
    const shown = () => [host.querySelector('.vc-app')?.getAttribute('lang'), host.querySelector('[data-testid="probe"]')?.textContent];
    return { device, l10n, shown };
  }

  it("mounts with the phone's language and English loaded, and no other", async () => {
    const { l10n, shown } = await freshApp(['de-AT', 'fr-FR']);
    expect(shown()).toEqual(['de-AT', 'Zurück']);
    // French is the phone's second choice and stays unloaded: only the chosen locale's catalogue
    // and the English fallback are fetched.
    expect(['de', 'en', 'fr'].map(l10n.isAppLocalizationsLoaded)).toEqual([true, true, false]);
    // The date names come with the screens that show them, once start-up is through.
    const { dateLocale } = await import('../foundation/services/CommonDateFormat');
    expect(dateLocale('de-AT').code).toBe('de');
  });

  it('keeps the current texts while a new language loads, then switches texts and page language together', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // Registered before `freshApp`, whose module reset leaves mocks in place. The gate keeps the
    // French catalogue loading for as long as the test needs.
    vi.doMock('../l10n/AppLocalizationsFr', async (original) => {
      await gate;
      return original();
    });
    const { device, shown } = await freshApp(['de-AT']);
    device.locales = ['fr-FR'];
    await act(async () => void window.dispatchEvent(new Event('languagechange')));
    // The event has been handled but the catalogue is still held back, so neither value may have
    // moved.
    expect(shown()).toEqual(['de-AT', 'Zurück']);
    await act(async () => release());
    await vi.waitFor(() => expect(shown()).toEqual(['fr-FR', 'Retour']));
    device.locales = ['de-DE'];
    await act(async () => void window.dispatchEvent(new Event('languagechange')));
    // German is already loaded, so the change is complete without polling. The text is the same as
    // at first; the region shows that the locale did change.
    expect(shown()).toEqual(['de-DE', 'Zurück']);
  });
});

describe('locale resolution', () => {
  // The third column is what the parameter store is asked to reload: the language without its
  // country, and nothing when the result is merely the fallback. `fr-CA` thus stays `fr-CA` but
  // reloads `fr`. `iw-IL` is read as `he`, which is not supported, so `it-IT` wins. `nb` is
  // matched, while `no` and `nn` are not mapped to it.
  it.each([
    [['fr-CA', 'de-DE'], 'fr-CA', ['fr']],
    [['pt-BR'], 'en', []],
    [['pt-BR', 'de-CH'], 'de-CH', ['de']],
    [['iw-IL', 'it-IT'], 'it-IT', ['it']],
    [['no'], 'en', []],
    [['nn-NO'], 'en', []],
    [['nb-NO'], 'nb-NO', ['nb']],
    [[], 'en', []],
    [undefined, 'en', []],
  ])('%j -> %s', (preferred, expected, reloads) => {
    const loaded: string[] = [];
    // The push runs synchronously when the function is called, so `loaded` can be read right after
    // `resolveLocale`, which does not wait for the reload.
    const params = { loadParamsDescription: async (l?: string) => void loaded.push(l ?? '') };
    expect(resolveLocale(preferred, undefined, params)).toBe(expected);
    expect(loaded).toEqual(reloads);
  });

  it('maps deprecated language codes', () => {
    expect(canonicalLanguage('iw')).toBe('he');
    expect(canonicalLanguage('in_ID')).toBe('id');
  });

  // A scale of 2.0 is cut to 1.2 and 0.5 raised to 0.8. NaN would pass through `Math.min` and
  // `Math.max` as NaN, so it is caught earlier and becomes 1.
  it.each([
    [2.0, 1.2],
    [0.5, 0.8],
    [1.1, 1.1],
    [Number.NaN, 1],
  ])('clamps a text scale of %d to %d', (s, expected) => expect(clampTextScale(s)).toBe(expected));
});
