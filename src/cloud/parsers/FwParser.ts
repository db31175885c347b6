import { FwData, Version } from '../../device/records/FwData';
import { FwApiVersion, FwDataApi, type FwApi } from '../models/FwApi';

export const FwParser = {
  /** None unless the release has both version texts. */
  fwDataApiToFwData(api: FwDataApi | undefined): FwData | undefined {
    const v = api?.versions;
    if (!api || !v || v.base === undefined || v.custom === undefined) return undefined;
    return new FwData({
      id: api.id ?? null,
      revision: api.revision ?? null,
      files: api.files ? [...api.files] : null,
      hasBinFiles: api.hasBinFiles ?? null,
      version: new Version(v.base, v.custom),
    });
  },

  lastFwApiToFwData(api: FwApi): FwData | undefined {
    return FwParser.fwDataApiToFwData(api.data);
  },

  fwDataToFwDataApi(fw: FwData | null | undefined): FwDataApi | undefined {
    if (!fw || !fw.version) return undefined;
    const api = new FwDataApi();
    api.id = fw.id ?? undefined;
    api.revision = fw.revision ?? undefined;
    api.files = fw.files ? [...fw.files] : undefined;
    api.hasBinFiles = fw.hasBinFiles ?? undefined;
    api.versions = new FwApiVersion();
    api.versions.base = fw.version.base;
    api.versions.custom = fw.version.custom;
    return api;
  },
};
