// One registry of the phone's services. Start-up fills it (`setPlatform`), tests fill it with the
// in-memory implementations. Each service module adds its own entry to `PlatformServices` by
// declaration merging, so adding a service never edits this file.

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface PlatformServices {}

let services: Partial<PlatformServices> = {};

export function setPlatform(next: Partial<PlatformServices>): void {
  services = { ...services, ...next };
}

export function resetPlatform(): void {
  services = {};
}

export function hasPlatform<K extends keyof PlatformServices>(key: K): boolean {
  return services[key] !== undefined;
}

export function platform<K extends keyof PlatformServices>(key: K): PlatformServices[K] {
  const service = services[key];
  if (service === undefined) throw new Error(`Platform service "${String(key)}" is not installed`);
  return service as PlatformServices[K];
}
