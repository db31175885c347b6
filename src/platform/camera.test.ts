/*
 * Checks two implementations of the same camera contract: the browser one through a real file
 * input in the page, the phone one through a mocked plugin and a stubbed `fetch`. The browser
 * tests play the user by dispatching `change` or `cancel` on the input. The phone tests override
 * single plugin answers, and later calls fall back to the defaults.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FileInputCamera } from './camera.web';
import { CapacitorCamera } from './camera.capacitor';

/**
 * Hoisted because `vi.mock` is moved above the imports, and its factory needs this object to exist
 * by then.
 */
const plugin = vi.hoisted(() => ({
  requestPermissions: vi.fn(async (_o?: unknown) => ({ camera: 'granted', photos: 'granted' })),
  takePhoto: vi.fn(async (_o?: unknown): Promise<unknown> => ({ type: 0, saved: false, webPath: 'blob:photo' })),
  chooseFromGallery: vi.fn(async (_o?: unknown): Promise<unknown> => ({ results: [{ type: 0, saved: false, webPath: 'blob:picked' }] })),
}));
vi.mock('@capacitor/camera', () => ({ Camera: plugin, MediaTypeSelection: { Photo: 0 } }));

// Stubbed globals and leftover inputs would otherwise reach the next test, where `chooser` takes
// the first file input it finds.
afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

/** The file input the browser camera put into the page, and the user's answer in its chooser. */
function chooser(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type=file]');
  if (!input) throw new Error('no file input');
  return input;
}
function choose(input: HTMLInputElement, file?: File): void {
  // `files` can't be filled with a plain array by assignment, so an own property shadows it on
  // this one input.
  Object.defineProperty(input, 'files', { value: file ? [file] : [], configurable: true });
  input.dispatchEvent(new Event('change'));
}

describe('browser camera: a file input', () => {
  it.each([
    ['camera', 'environment'],
    ['gallery', null],
  ] as const)('%s: the chosen picture comes back as its bytes; the input leaves the page', async (source, capture) => {
    const camera = new FileInputCamera();
    // Not awaited yet: the input is in the page as soon as `pick` returns, but the promise settles
    // only after `choose`.
    const picked = camera.pick(source);
    const input = chooser();
    expect([input.accept, input.getAttribute('capture')]).toEqual(['image/*', capture]);
    choose(input, new File([Uint8Array.of(0xff, 0xd8, 1)], 'p.jpg', { type: 'image/jpeg' }));
    expect(await picked).toEqual({ bytes: Uint8Array.of(0xff, 0xd8, 1), mimeType: 'image/jpeg' });
    expect(document.querySelector('input')).toBeNull();
  });

  it('a cancelled chooser, an empty choice and a pick replaced by a new one answer nothing', async () => {
    const camera = new FileInputCamera();
    const cancelled = camera.pick('gallery');
    chooser().dispatchEvent(new Event('cancel'));
    expect(await cancelled).toBeUndefined();
    const empty = camera.pick('gallery');
    choose(chooser());
    expect(await empty).toBeUndefined();
    const replaced = camera.pick('gallery');
    // Starting this pick settles the previous one with undefined and removes its input, which
    // leaves exactly one in the page.
    const next = camera.pick('camera');
    expect(await replaced).toBeUndefined();
    expect(document.querySelectorAll('input')).toHaveLength(1);
    chooser().dispatchEvent(new Event('cancel'));
    expect(await next).toBeUndefined();
  });
});

describe('phone camera: the camera plugin', () => {
  it.each([
    ['granted', true],
    ['limited', true],
    ['denied', false],
    ['prompt', false],
  ])('permission %s: %s', async (camera, ok) => {
    // `photos` stays denied throughout, so the outcome can depend on the `camera` entry alone.
    plugin.requestPermissions.mockResolvedValueOnce({ camera, photos: 'denied' });
    expect(await new CapacitorCamera().requestCameraPermission()).toBe(ok);
  });

  it('reads the picture the plugin answers from its web address', async () => {
    const fetched: string[] = [];
    vi.stubGlobal('fetch', async (url: string) => {
      fetched.push(url);
      return new Response(Uint8Array.of(1, 2, 3), { headers: { 'content-type': 'image/jpeg' } });
    });
    const camera = new CapacitorCamera();
    expect(await camera.pick('camera')).toEqual({ bytes: Uint8Array.of(1, 2, 3), mimeType: 'image/jpeg' });
    expect(await camera.pick('gallery')).toEqual({ bytes: Uint8Array.of(1, 2, 3), mimeType: 'image/jpeg' });
    expect(fetched).toEqual(['blob:photo', 'blob:picked']);
  });

  it('the user backing out, an empty gallery answer and an unreadable file answer nothing', async () => {
    vi.stubGlobal('fetch', async () => new Response('gone', { status: 404 }));
    const camera = new CapacitorCamera();
    plugin.takePhoto.mockRejectedValueOnce(new Error('User cancelled photos app'));
    expect(await camera.pick('camera')).toBeUndefined();
    // With no first result there is no address to load, so this pick ends before `fetch`.
    plugin.chooseFromGallery.mockResolvedValueOnce({ results: [] });
    expect(await camera.pick('gallery')).toBeUndefined();
    // The rejection above was used up, so the plugin answers its default photo here and the 404
    // reply is what yields undefined.
    expect(await camera.pick('camera')).toBeUndefined();
  });
});
