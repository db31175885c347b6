// One firmware release as the cloud lists it, with the name rules that pick its files.

export class Version {
  constructor(
    readonly base: string,
    readonly custom: string,
  ) {}

  toJson(): string {
    return JSON.stringify({ base: this.base, custom: this.custom });
  }

  /** Undefined when the text is not an object with the two texts. */
  static fromJson(text: string): Version | undefined {
    const o = parseObject(text);
    if (!o || typeof o.base !== 'string' || typeof o.custom !== 'string') return undefined;
    return new Version(o.base, o.custom);
  }
}

function parseObject(text: string): Record<string, unknown> | undefined {
  try {
    const v: unknown = JSON.parse(text);
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

export interface FwDataInit {
  id?: number | null;
  revision?: string | null;
  files?: string[] | null;
  hasBinFiles?: boolean | null;
  version?: Version | null;
}

/** A text that is not a firmware record (`FwData.fromJson`). */
export class FwDataFormatError extends Error {}

export class FwData {
  id: number | null;
  revision: string | null;
  files: string[] | null;
  hasBinFiles: boolean | null;
  version: Version | null;

  constructor(init: FwDataInit = {}) {
    this.id = init.id ?? null;
    this.revision = init.revision ?? null;
    this.files = init.files ?? null;
    this.hasBinFiles = init.hasBinFiles ?? null;
    this.version = init.version ?? null;
  }

  /** Firmware images of the update: ".bin" files that are not the whole firmware. */
  get binFilesNames(): string[] {
    return (this.files ?? []).filter((n) => n.endsWith('.bin') && !n.includes('firmware'));
  }

  /** Translation files of the parameter texts: ".json" files that are not the description. */
  get i18nFilesNames(): string[] {
    return (this.files ?? []).filter((n) => n.endsWith('.json') && !n.includes('params'));
  }

  /** "en_GB" of "…_en_GB.json"; undefined for a name without "_". */
  static localeOfFile(name: string): string | undefined {
    const pieces = name.split('_');
    if (pieces.length < 2) return undefined;
    const last = pieces[pieces.length - 1];
    const dot = last.indexOf('.');
    return `${pieces[pieces.length - 2]}_${dot < 0 ? last : last.slice(0, dot)}`;
  }

  toJson(): string {
    return JSON.stringify({
      id: this.id,
      revision: this.revision,
      files: this.files,
      hasBinFiles: this.hasBinFiles,
      version: this.version ? this.version.toJson() : null,
    });
  }

  /** Throws `FwDataFormatError` when the text is not such a record (a field of the wrong form included). */
  static fromJson(text: string): FwData {
    const o = parseObject(text);
    const bad = (what: string) => new FwDataFormatError(`not a firmware record: ${what}`);
    if (!o) throw bad('not an object');
    const { id, revision, files, hasBinFiles, version } = o;
    const absent = (v: unknown) => v === undefined || v === null;
    if (!absent(id) && !(typeof id === 'number' && Number.isInteger(id))) throw bad('id');
    if (!absent(revision) && typeof revision !== 'string') throw bad('revision');
    if (!absent(files) && !(Array.isArray(files) && files.every((f) => typeof f === 'string'))) throw bad('files');
    if (!absent(hasBinFiles) && typeof hasBinFiles !== 'boolean') throw bad('hasBinFiles');
    let v: Version | null = null;
    if (typeof version === 'string') {
      const parsed = Version.fromJson(version);
      if (!parsed) throw bad('version');
      v = parsed;
    } else if (!absent(version)) throw bad('version');
    return new FwData({
      id: absent(id) ? null : (id as number),
      revision: absent(revision) ? null : (revision as string),
      files: absent(files) ? null : [...(files as string[])],
      hasBinFiles: absent(hasBinFiles) ? null : (hasBinFiles as boolean),
      version: v,
    });
  }

  toString(): string {
    return `id: ${this.id}, revision: ${this.revision}, files: ${this.files ? this.files.length : -1}, hasBinFiles: ${this.hasBinFiles}, version: ${this.version ? this.version.custom : -1}`;
  }
}
