/*
 * Checks which source WebPermissions asks for the location permission: the geolocation plugin on
 * the phone, the page's own query in a browser. The plugin modules are replaced by mocks, and each
 * test looks both at the answer and at the source that must stay untouched.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The geolocation plugin as the phone answers, and the WebView's own query, which on the phone
// says nothing about the app's location permission.
const geolocation = vi.hoisted(() => ({
  checkPermissions: vi.fn(async () => ({ location: 'granted' })),
  requestPermissions: vi.fn(async (_o?: unknown) => ({ location: 'granted' })),
}));
/**
 * An object rather than a plain value: the mock reads it on each call, so a test can switch
 * platform after the import.
 */
const native = vi.hoisted(() => ({ on: true }));

vi.mock('@capacitor/geolocation', () => ({ Geolocation: geolocation }));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => native.on } }));
// An empty object is enough, as no test here touches the notification permission.
vi.mock('@capacitor-firebase/messaging', () => ({ FirebaseMessaging: {} }));

const { WebPermissions } = await import('./permissions.web');

beforeEach(() => {
  // Forgets recorded calls but keeps the default answers, so the not.toHaveBeenCalled checks see
  // their own test only.
  vi.clearAllMocks();
  native.on = true;
  // Must be configurable, or redefining it before the second test would throw. Its "prompt" maps
  // to denied, so a granted answer cannot have come from here by default.
  Object.defineProperty(navigator, 'permissions', { configurable: true, value: { query: vi.fn(async () => ({ state: 'prompt' })) } });
});

describe('the location permission on the phone comes from the plugin', () => {
  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'denied'],
  ])('the plugin says %s: %s', async (answer, expected) => {
    geolocation.checkPermissions.mockResolvedValueOnce({ location: answer });
    expect(await new WebPermissions().status('locationWhenInUse')).toBe(expected);
    expect(geolocation.requestPermissions).not.toHaveBeenCalled();
  });

  it('asking goes to the phone, not to the WebView', async () => {
    expect(await new WebPermissions().request(['locationWhenInUse'])).toEqual({ locationWhenInUse: 'granted' });
    expect(geolocation.requestPermissions).toHaveBeenCalledWith({ permissions: ['location'] });
    expect(navigator.permissions.query).not.toHaveBeenCalled();
  });

  it('a plugin that fails counts as refused', async () => {
    // CapacitorLocation.permission catches the rejection and answers "denied", so status resolves
    // rather than throws.
    geolocation.checkPermissions.mockRejectedValueOnce(new Error('Location services are not enabled'));
    expect(await new WebPermissions().status('locationWhenInUse')).toBe('denied');
  });

  it('in a browser the page query answers', async () => {
    native.on = false;
    vi.mocked(navigator.permissions.query).mockResolvedValueOnce({ state: 'granted' } as PermissionStatus);
    expect(await new WebPermissions().status('locationWhenInUse')).toBe('granted');
    expect(geolocation.checkPermissions).not.toHaveBeenCalled();
  });
});
