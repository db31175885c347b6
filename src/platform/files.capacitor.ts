import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { fromBase64, toBase64 } from './base64';
import type { FileStat, Files } from './files';

// The app's private storage: the public Documents folder is open to other apps, which could read
// the log and plant firmware images and descriptions for the cache to serve.
const dir = Directory.Data;

// Capacitor's Filesystem (native files on the phone, IndexedDB in a browser). Bytes travel as
// base64 because that is the plugin's binary form; texts are written as UTF-8.
export class CapacitorFiles implements Files {
  async documentsPath() {
    return (await Filesystem.getUri({ path: '', directory: dir })).uri;
  }
  async stat(path: string): Promise<FileStat | undefined> {
    try {
      const s = await Filesystem.stat({ path, directory: dir });
      const modified = Number(s.mtime) || 0;
      return { type: s.type === 'directory' ? 'directory' : 'file', size: s.size, modified, accessed: modified };
    } catch {
      return undefined;
    }
  }
  async readText(path: string) {
    const r = await Filesystem.readFile({ path, directory: dir, encoding: Encoding.UTF8 });
    return typeof r.data === 'string' ? r.data : await r.data.text();
  }
  async readBytes(path: string) {
    const r = await Filesystem.readFile({ path, directory: dir });
    return typeof r.data === 'string' ? fromBase64(r.data) : new Uint8Array(await r.data.arrayBuffer());
  }
  async writeText(path: string, text: string) {
    await Filesystem.writeFile({ path, directory: dir, data: text, encoding: Encoding.UTF8 });
  }
  async writeBytes(path: string, bytes: Uint8Array) {
    await Filesystem.writeFile({ path, directory: dir, data: toBase64(bytes) });
  }
  async appendText(path: string, text: string) {
    await Filesystem.appendFile({ path, directory: dir, data: text, encoding: Encoding.UTF8 });
  }
  async mkdir(path: string) {
    if (await this.stat(path)) return;
    await Filesystem.mkdir({ path, directory: dir, recursive: true });
  }
  async list(path: string) {
    try {
      return (await Filesystem.readdir({ path, directory: dir })).files.map((f) => f.name).sort();
    } catch {
      return [];
    }
  }
  async delete(path: string) {
    await Filesystem.deleteFile({ path, directory: dir });
  }
  async rmdir(path: string) {
    await Filesystem.rmdir({ path, directory: dir, recursive: true });
  }
  async rename(from: string, to: string) {
    await Filesystem.rename({ from, to, directory: dir, toDirectory: dir });
  }
}
