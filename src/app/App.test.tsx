import { act } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MemoryCrashReporting } from '../platform/crash.memory';
import { platform } from '../platform/registry';
import { FwData } from '../device/records/FwData';
import { Stove } from '../device/records/Stove';
import { RouteStack } from '../foundation/ui/Navigation';
import { Environment } from '../foundation/services/CommonEnums';
import { DeviceProvider } from '../device/store/DeviceProvider';
import { Flavor } from '../foundation/services/Flavor';
import { crashContextLines, handleUncaughtError, installGuardedScope } from './GuardedScope';
import { canonicalLanguage, clampTextScale, resolveLocale } from './LocaleResolution';
import { startApp } from './VulcoraApp';

afterEach(() => {
  DeviceProvider.reset();
  Flavor.env = Environment.dev;
});

describe('crash report lines', () => {
  function stove(fields: Partial<Stove>): Stove {
    return Object.assign(new Stove(), fields);
  }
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
    expect(crashContextLines().join()).not.toContain('SECRETK1');
  });

  it('adds the lines to the next report and records the error as non-fatal', async () => {
    const error = new Error('late failure');
    await handleUncaughtError(error);
    const crash = platform('crash') as MemoryCrashReporting;
    expect(crash.records).toHaveLength(1);
    expect(crash.records[0]).toMatchObject({ error, fatal: false, lines: ['qrCode: -', 'stoveSerial: -', 'revision: -'] });
  });

  it('catches errors thrown later in timers and rejected promises', async () => {
    const uninstall = installGuardedScope(window);
    window.dispatchEvent(new ErrorEvent('error', { error: new Error('timer') }));
    const rejection = new Event('unhandledrejection') as PromiseRejectionEvent;
    Object.assign(rejection, { reason: new Error('promise') });
    window.dispatchEvent(rejection);
    await vi.waitFor(() => expect((platform('crash') as MemoryCrashReporting).records).toHaveLength(2));
    uninstall();
  });
});

describe('start-up', () => {
  it('starts the view tree even when crash reporting cannot be set up', async () => {
    RouteStack.resetForTests();
    const crash = platform('crash') as MemoryCrashReporting;
    crash.setCollectionEnabled = async () => {
      throw new Error('no firebase');
    };
    const host = document.createElement('div');
    document.body.append(host);
    await act(async () => startApp(Environment.prod, host));
    expect(Flavor.isProd).toBe(true);
    expect(host.querySelector('[aria-label="splash"]')).not.toBeNull();
    expect(document.title).toBe('Vulcora');
    expect(crash.records.map((r) => String(r.error))).toContain('Error: no firebase');
  });

  it('switches crash collection off in the development environment only', async () => {
    RouteStack.resetForTests();
    const crash = platform('crash') as MemoryCrashReporting;
    await act(async () => startApp(Environment.dev, document.createElement('div')));
    expect(crash.enabled).toBe(false);
    await act(async () => startApp(Environment.staging, document.createElement('div')));
    expect(crash.enabled).toBe(true);
  });
});

describe('locale resolution', () => {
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
    const params = { loadParamsDescription: async (l?: string) => void loaded.push(l ?? '') };
    expect(resolveLocale(preferred, undefined, params)).toBe(expected);
    expect(loaded).toEqual(reloads);
  });

  it('maps deprecated language codes', () => {
    expect(canonicalLanguage('iw')).toBe('he');
    expect(canonicalLanguage('in_ID')).toBe('id');
  });

  it.each([
    [2.0, 1.2],
    [0.5, 0.8],
    [1.1, 1.1],
    [Number.NaN, 1],
  ])('clamps a text scale of %d to %d', (s, expected) => expect(clampTextScale(s)).toBe(expected));
});
