/** One open-source package of the app, as the licences sheet lists it. */
export interface LicensePackage {
  name: string;
  description: string;
  homepage?: string;
  repository?: string;
  authors: string[];
  version: string;
  license: string;
  isMarkdown: boolean;
  isSdk: boolean;
  dependencies: string[];
}

/** The app's packages, generated from its dependencies (see generate.ts); loaded on demand. */
export async function loadLicenses(): Promise<LicensePackage[]> {
  const mod = (await import('./licenses.json')) as { default: LicensePackage[] };
  return mod.default;
}
