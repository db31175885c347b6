import { item, orNull, read, readRecord, type JsonObject } from './Json';

export class FwApiVersion {
  base?: string;
  custom?: string;

  static fromJson(o: JsonObject): FwApiVersion {
    const v = new FwApiVersion();
    v.base = read.str(o, 'base');
    v.custom = read.str(o, 'custom');
    return v;
  }

  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    if (this.base !== undefined) out.base = this.base;
    if (this.custom !== undefined) out.custom = this.custom;
    return out;
  }
}

/** One firmware release. */
export class FwDataApi {
  id?: number;
  buildParamId?: number;
  revision?: string;
  files?: string[];
  hasBinFiles?: boolean;
  versions?: FwApiVersion;
  createdBy?: string;
  releasedBy?: string;
  withdrawnBy?: string;
  releaseDate?: string;
  createdAt?: string;
  updatedAt?: string;

  static fromJson(o: JsonObject): FwDataApi {
    const f = new FwDataApi();
    f.id = read.int(o, 'id');
    f.buildParamId = read.int(o, 'build_param_id');
    f.revision = read.str(o, 'revision');
    f.files = read.list(o, 'files', item.str('files'));
    f.hasBinFiles = read.bool(o, 'has_bin_files');
    f.versions = readRecord(o, 'versions', FwApiVersion.fromJson);
    f.createdBy = read.str(o, 'created_by');
    f.releasedBy = read.str(o, 'released_by');
    f.withdrawnBy = read.str(o, 'withdrawn_by');
    f.releaseDate = read.str(o, 'release_date');
    f.createdAt = read.str(o, 'created_at');
    f.updatedAt = read.str(o, 'updated_at');
    return f;
  }

  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = {
      id: orNull(this.id),
      build_param_id: orNull(this.buildParamId),
      revision: orNull(this.revision),
      files: orNull(this.files),
      has_bin_files: orNull(this.hasBinFiles),
    };
    if (this.versions) out.versions = this.versions.toJson();
    Object.assign(out, {
      created_by: orNull(this.createdBy),
      released_by: orNull(this.releasedBy),
      withdrawn_by: orNull(this.withdrawnBy),
      release_date: orNull(this.releaseDate),
      created_at: orNull(this.createdAt),
      updated_at: orNull(this.updatedAt),
    });
    return out;
  }
}

/** Answer of the firmware reads. */
export class FwApi {
  data?: FwDataApi;
  /** Only whether the answer had a meta part. */
  hasMeta = false;

  static fromJson(o: JsonObject): FwApi {
    const f = new FwApi();
    f.data = readRecord(o, 'data', FwDataApi.fromJson);
    f.hasMeta = read.obj(o, 'meta') !== undefined;
    return f;
  }
}
