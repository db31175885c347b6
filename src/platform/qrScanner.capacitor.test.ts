/*
 * Runs the phone scanner against a fake barcode plugin, so no camera is needed. The fake answers
 * from a shared state object, logs permission requests, starts and stops in order, and holds the
 * registered listeners so a test can play detections itself. The tests check the refusals, one
 * full scan, and that stopping leaves no listener or document class behind.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is moved above the imports, so the state its factory uses has to be hoisted with it.
 */
const plugin = vi.hoisted(() => {
  const listeners: ((e: { barcodes: { displayValue: string }[] }) => void)[] = [];
  return {
    listeners,
    state: { camera: 'prompt' as string, answer: 'granted' as string, supported: true, torch: true, torchOn: false },
    calls: [] as string[],
  };
});

vi.mock('@capacitor-mlkit/barcode-scanning', () => ({
  BarcodeFormat: { QrCode: 'QR_CODE' },
  LensFacing: { Back: 'BACK' },
  BarcodeScanner: {
    isSupported: async () => ({ supported: plugin.state.supported }),
    checkPermissions: async () => ({ camera: plugin.state.camera }),
    requestPermissions: async () => (plugin.calls.push('request'), { camera: plugin.state.answer }),
    addListener: async (_name: string, f: (e: { barcodes: { displayValue: string }[] }) => void) => {
      plugin.listeners.push(f);
      // Takes out just this listener, so the list's length shows whether the scanner cleaned up.
      return { remove: async () => void plugin.listeners.splice(plugin.listeners.indexOf(f), 1) };
    },
    startScan: async (o: unknown) => void plugin.calls.push(`start ${JSON.stringify(o)}`),
    stopScan: async () => void plugin.calls.push('stop'),
    isTorchAvailable: async () => ({ available: plugin.state.torch }),
    enableTorch: async () => void (plugin.state.torchOn = true),
    disableTorch: async () => void (plugin.state.torchOn = false),
    isTorchEnabled: async () => ({ enabled: plugin.state.torchOn }),
  },
}));

import { CAMERA_BEHIND_CLASS, CapacitorQrScanner } from './qrScanner.capacitor';

beforeEach(() => {
  // Emptied in place, because the fake plugin keeps using these same arrays and this state object.
  plugin.listeners.length = 0;
  plugin.calls.length = 0;
  Object.assign(plugin.state, { camera: 'prompt', answer: 'granted', supported: true, torch: true, torchOn: false });
  document.documentElement.classList.remove(CAMERA_BEHIND_CLASS);
});

describe('phone QR scanner', () => {
  it.each([
    ['the user refuses the camera', { answer: 'denied' }, 'denied'],
    ['the phone has no scanner', { supported: false }, 'unavailable'],
  ])('%s: no scan', async (_n, state, reason) => {
    // Merged over the defaults: with only answer set to denied, camera stays at prompt, so the
    // scanner asks first and is then refused. With supported false it gives up before looking at
    // permissions.
    Object.assign(plugin.state, state);
    const started = await new CapacitorQrScanner().start(document.createElement('div'), () => {});
    expect(started).toEqual({ ok: false, reason });
    expect(plugin.calls.filter((c) => c.startsWith('start'))).toEqual([]);
    expect(document.documentElement.classList.contains(CAMERA_BEHIND_CLASS)).toBe(false);
  });

  it('scans QR codes with the back camera, relays detections, switches the torch and stops once', async () => {
    const seen: (string | undefined)[][] = [];
    const started = await new CapacitorQrScanner().start(document.createElement('div'), (codes) => seen.push(codes.map((c) => c.displayValue)));
    expect(started.ok).toBe(true);
    if (!started.ok) return;
    expect(plugin.calls).toEqual(['request', 'start {"formats":["QR_CODE"],"lensFacing":"BACK"}']);
    expect(document.documentElement.classList.contains(CAMERA_BEHIND_CLASS)).toBe(true);
    // An empty detection must not reach the callback, so seen gets one entry from these two
    // events; the empty text in the second arrives as undefined.
    plugin.listeners[0]({ barcodes: [] });
    plugin.listeners[0]({ barcodes: [{ displayValue: 'ZX9C 4V7B N2M6 K1LQ' }, { displayValue: '' }] });
    expect(seen).toEqual([['ZX9C 4V7B N2M6 K1LQ', undefined]]);
    expect(started.session.torchAvailable).toBe(true);
    await expect(started.session.setTorch(true)).resolves.toBe(true);
    await started.session.stop();
    // The second stop returns early on the session's own flag, so the plugin sees a single stop.
    await started.session.stop();
    expect(plugin.calls.filter((c) => c === 'stop')).toHaveLength(1);
    expect(plugin.listeners).toHaveLength(0);
    expect(document.documentElement.classList.contains(CAMERA_BEHIND_CLASS)).toBe(false);
  });
});
