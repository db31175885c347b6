// A firmware release as the cloud lists it: id, revision, file names, version texts.

function isText(v: unknown): v is string {
  return typeof v === 'string';
}

export class Version {
  constructor(
    readonly base: string,
    readonly custom: string,
  ) {}

  toJson(): string {
    return JSON.stringify({ base: this.base, custom: this.custom });
  }

  static fromJson(text: string): Version {
    const o: unknown = JSON.parse(text);
    if (!o || typeof o !== 'object' || Array.isArray(o)) throw new TypeError('version is not an object');
    const { base, custom } = o as Record<string, unknown>;
    if (!isText(base) || !isText(custom)) throw new TypeError('version texts missing');
    return new Version(base, custom);
  }
}

export class FwData {
  id: number | null = null;
  revision: string | null = null;
  files: string[] | null = null;
  hasBinFiles: boolean | null = null;
  version: Version | null = null;

  constructor(init: Partial<Pick<FwData, 'id' | 'revision' | 'files' | 'hasBinFiles' | 'version'>> = {}) {
    Object.assign(this, init);
  }

  /** The firmware images of the update. */
  get binFilesNames(): string[] {
    return (this.files ?? []).filter((n) => n.endsWith('.bin') && !n.includes('firmware'));
  }

  /** The translation files of the parameter texts. */
  get i18nFilesNames(): string[] {
    return (this.files ?? []).filter((n) => n.endsWith('.json') && !n.includes('params'));
  }

  /** The locale of a translation file name ("..._en_GB.json" gives "en_GB"); undefined without "_". */
  static localeOfFileName(name: string): string | undefined {
    const parts = name.split('_');
    if (parts.length < 2) return undefined;
    const last = parts[parts.length - 1];
    const dot = last.indexOf('.');
    return `${parts[parts.length - 2]}_${dot < 0 ? last : last.slice(0, dot)}`;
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

  static fromJson(text: string): FwData {
    const o: unknown = JSON.parse(text);
    if (!o || typeof o !== 'object' || Array.isArray(o)) throw new TypeError('firmware record is not an object');
    const r = o as Record<string, unknown>;
    const id = r.id ?? null;
    const revision = r.revision ?? null;
    const files = r.files ?? null;
    const hasBinFiles = r.hasBinFiles ?? null;
    const version = r.version ?? null;
    if (id !== null && !(typeof id === 'number' && Number.isInteger(id))) throw new TypeError('id');
    if (revision !== null && !isText(revision)) throw new TypeError('revision');
    if (files !== null && !(Array.isArray(files) && files.every(isText))) throw new TypeError('files');
    if (hasBinFiles !== null && typeof hasBinFiles !== 'boolean') throw new TypeError('hasBinFiles');
    if (version !== null && !isText(version)) throw new TypeError('version');
    return new FwData({
      id: id as number | null,
      revision: revision as string | null,
      files: files as string[] | null,
      hasBinFiles: hasBinFiles as boolean | null,
      version: version === null ? null : Version.fromJson(version as string),
    });
  }

  toString(): string {
    return `id: ${this.id}, revision: ${this.revision}, files: ${this.files ? this.files.length : -1}, hasBinFiles: ${this.hasBinFiles}, version: ${this.version ? this.version.custom : -1}`;
  }
}
