/*
 * Pins down how a lazy service loads: nothing happens until a method is called, concurrent calls
 * share one load, and a failed load is forgotten so the next call tries again. Mock loaders count
 * the loads.
 */
import { expect, it, vi } from 'vitest';
import { lazyService } from './webLazy';

interface Echo {
  say(text: string): Promise<string>;
}

/**
 * `say` reads `this.mark`, so it would fail if the proxy called the method detached from its
 * instance.
 */
class Loud implements Echo {
  constructor(private readonly mark: string) {}
  async say(text: string): Promise<string> {
    return `${text}${this.mark}`;
  }
}

it('loads the service once, on its first call, and keeps the method bound to it', async () => {
  const load = vi.fn(async () => new Loud('!'));
  const echo = lazyService<Echo>(load);
  expect(load).not.toHaveBeenCalled();
  // Both calls start before the load has settled, so they have to share the pending promise.
  await expect(Promise.all([echo.say('a'), echo.say('b')])).resolves.toEqual(['a!', 'b!']);
  await expect(echo.say('c')).resolves.toBe('c!');
  expect(load).toHaveBeenCalledTimes(1);
});

it('tries the load again after a failed one', async () => {
  const load = vi.fn().mockRejectedValueOnce(new Error('chunk missing')).mockResolvedValue(new Loud('?'));
  const echo = lazyService<Echo>(load);
  await expect(echo.say('a')).rejects.toThrow('chunk missing');
  await expect(echo.say('b')).resolves.toBe('b?');
  expect(load).toHaveBeenCalledTimes(2);
});

it('is no promise itself and refuses a method the service lacks', async () => {
  const load = vi.fn(async () => new Loud('!'));
  const echo = lazyService<Echo>(load);
  // `Promise.resolve` looks up `then` on the object; if the proxy answered with a function, it
  // would be called and trigger the load.
  await expect(Promise.resolve(echo)).resolves.toBe(echo);
  expect(load).not.toHaveBeenCalled();
  await expect((echo as unknown as { shout(): Promise<void> }).shout()).rejects.toThrow('no method shout');
});
