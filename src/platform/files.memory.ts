/*
 * Models a directory tree as one flat map from normalised path to entry, with the root stored
 * under the empty path. Public methods normalise their paths first, and writes and renames need an
 * existing parent directory. Text calls go through the byte calls, so copying and time stamps are
 * handled in one place.
 */
import { parentOf, type FileStat, type Files } from './files';

type Entry = { kind: 'file'; bytes: Uint8Array; modified: number; accessed: number } | { kind: 'dir'; modified: number };

/**
 * Drops empty and "." segments, so "/files//./a/" becomes "files/a"; ".." stays an ordinary name.
 */
function norm(path: string): string {
  return path.split('/').filter((p) => p !== '' && p !== '.').join('/');
}

/** In-memory documents directory for tests; `now` can be moved to age files. */
export class MemoryFiles implements Files {
  readonly entries = new Map<string, Entry>([['', { kind: 'dir', modified: 0 }]]);
  now: () => number = () => Date.now();

  async documentsPath() {
    return '/data/documents';
  }

  /**
   * Expects a normalised path. A top-level name such as "a" has the root as its parent, which is
   * there from the start.
   */
  private requireParent(path: string) {
    const parent = this.entries.get(parentOf(path));
    if (!parent || parent.kind !== 'dir') throw new Error(`No such directory: ${parentOf(path)}`);
  }

  private file(path: string) {
    const e = this.entries.get(norm(path));
    if (!e || e.kind !== 'file') throw new Error(`No such file: ${path}`);
    return e;
  }

  async stat(path: string): Promise<FileStat | undefined> {
    const e = this.entries.get(norm(path));
    if (!e) return undefined;
    return e.kind === 'file'
      ? { type: 'file', size: e.bytes.length, modified: e.modified, accessed: e.accessed }
      : { type: 'directory', size: 0, modified: e.modified, accessed: e.modified };
  }
  async readText(path: string) {
    return new TextDecoder().decode(await this.readBytes(path));
  }
  async readBytes(path: string) {
    const e = this.file(path);
    // Reading moves the access time only; the modification time stays.
    e.accessed = this.now();
    return e.bytes.slice();
  }
  async writeText(path: string, text: string) {
    await this.writeBytes(path, new TextEncoder().encode(text));
  }
  async writeBytes(path: string, bytes: Uint8Array) {
    const p = norm(path);
    this.requireParent(p);
    const t = this.now();
    // Stores a copy, so later changes to the caller's array do not reach the file.
    this.entries.set(p, { kind: 'file', bytes: bytes.slice(), modified: t, accessed: t });
  }
  async appendText(path: string, text: string) {
    const p = norm(path);
    const old = this.entries.get(p);
    // A missing file counts as empty, so appending creates it.
    const prev = old && old.kind === 'file' ? old.bytes : new Uint8Array();
    const add = new TextEncoder().encode(text);
    const next = new Uint8Array(prev.length + add.length);
    next.set(prev);
    next.set(add, prev.length);
    await this.writeBytes(p, next);
  }
  async mkdir(path: string) {
    const parts = norm(path).split('/').filter(Boolean);
    // Walks down from the top: "files/logs" checks "files", then "files/logs". A file in the way
    // throws, and directories made before it stay.
    for (let i = 1; i <= parts.length; i++) {
      const p = parts.slice(0, i).join('/');
      const e = this.entries.get(p);
      if (e && e.kind === 'file') throw new Error(`Not a directory: ${p}`);
      if (!e) this.entries.set(p, { kind: 'dir', modified: this.now() });
    }
  }
  async list(path: string) {
    const p = norm(path);
    const prefix = p === '' ? '' : p + '/';
    const names: string[] = [];
    for (const key of this.entries.keys()) {
      // Only direct children pass: listing "files" takes "files/a" as "a" but skips
      // "files/logs/log.txt", whose remainder still holds a slash.
      if (key !== p && key.startsWith(prefix) && !key.slice(prefix.length).includes('/')) names.push(key.slice(prefix.length));
    }
    return names.sort();
  }
  async delete(path: string) {
    this.file(path);
    this.entries.delete(norm(path));
  }
  async rmdir(path: string) {
    const p = norm(path);
    // The added slash keeps "logs2" when "logs" is removed. A missing directory is no error.
    for (const key of [...this.entries.keys()]) if (key === p || key.startsWith(p + '/')) this.entries.delete(key);
  }
  async rename(from: string, to: string) {
    const e = this.file(from);
    // Checked before the old entry goes, so a failed rename loses nothing. The entry object itself
    // moves, keeping its bytes and times.
    this.requireParent(norm(to));
    this.entries.delete(norm(from));
    this.entries.set(norm(to), e);
  }
}
