/*
 * Runs the file wrapper against a fake filesystem plugin that records each call with its options.
 * The test calls the wrapper's methods in turn, then checks the recorded directory of every plugin
 * call.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because vi.mock moves above the imports, and its factory needs this object by then.
 */
const fs = vi.hoisted(() => {
  const calls: { method: string; options: Record<string, unknown> }[] = [];
  const answer: Record<string, unknown> = {
    getUri: { uri: 'file:///data/user/0/app/files' },
    stat: { type: 'file', size: 1, mtime: 1 },
    readFile: { data: 'AA==' },
    readdir: { files: [] },
  };
  // Whatever method name is asked for yields a recording function, with an empty object as the
  // answer where none is listed.
  const plugin = new Proxy({}, { get: (_t, method: string) => async (options: Record<string, unknown>) => (calls.push({ method, options }), answer[method] ?? {}) });
  return { calls, plugin };
});
vi.mock('@capacitor/filesystem', () => ({
  Filesystem: fs.plugin,
  Directory: { Documents: 'DOCUMENTS', Data: 'DATA', External: 'EXTERNAL', ExternalStorage: 'EXTERNAL_STORAGE', Cache: 'CACHE' },
  Encoding: { UTF8: 'utf8' },
}));

import { CapacitorFiles } from './files.capacitor';

beforeEach(() => {
  // Empties the array in place, since the fake plugin keeps pushing to this same one.
  fs.calls.length = 0;
});

describe('phone files', () => {
  it('keep every file in the app-private directory, never in a folder other apps share', async () => {
    const files = new CapacitorFiles();
    await files.documentsPath();
    await files.stat('files/logs/log.txt');
    await files.readText('a');
    await files.readBytes('a');
    await files.writeText('a', 't');
    await files.writeBytes('a', new Uint8Array([1]));
    await files.appendText('a', 't');
    await files.mkdir('new');
    await files.list('files');
    await files.delete('a');
    await files.rmdir('files');
    await files.rename('a', 'b');
    // Guards the loop below from passing on an empty list.
    expect(fs.calls.length).toBeGreaterThanOrEqual(12);
    for (const { method, options } of fs.calls) {
      expect(options.directory, method).toBe('DATA');
      if ('toDirectory' in options) expect(options.toDirectory, method).toBe('DATA');
    }
  });
});
