/*
 * Exercises the web file sealer against in-memory IndexedDB factories, where sharing a factory
 * means sharing the stored key. The cases cover a round trip across two instances, unsealed input,
 * and bytes sealed under another database's key.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { SEALED_MAGIC } from './sealedFiles';
import { WebFileSealer } from './sealedFiles.web';

describe('WebFileSealer', () => {
  it('seals a text behind the mark, unreadable in clear, and a later instance opens it', async () => {
    const idb = new IDBFactory();
    const sealed = await new WebFileSealer(idb, globalThis.crypto).seal('stove description ü');
    expect([...sealed.subarray(0, SEALED_MAGIC.length)]).toEqual([...SEALED_MAGIC]);
    expect(new TextDecoder().decode(sealed)).not.toContain('stove description');
    // This second instance has no cached key, so it has to find the one the first instance stored
    // in the shared factory.
    expect(await new WebFileSealer(idb, globalThis.crypto).open(sealed)).toBe('stove description ü');
  });

  it.each([
    ['a file written in clear', new TextEncoder().encode('{"params":[]}')],
    ['an empty file', new Uint8Array(0)],
  ])('answers undefined for %s', async (_case, bytes) => {
    expect(await new WebFileSealer(new IDBFactory(), globalThis.crypto).open(bytes)).toBeUndefined();
  });

  it('keeps its key apart: another database cannot open the bytes', async () => {
    const sealed = await new WebFileSealer(new IDBFactory(), globalThis.crypto).seal('x');
    // The magic matches here, so `open` gets as far as decrypting, and AES-GCM rejects the foreign
    // key instead of answering undefined.
    await expect(new WebFileSealer(new IDBFactory(), globalThis.crypto).open(sealed)).rejects.toThrow();
  });
});
