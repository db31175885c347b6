/*
 * Builds the set of in-memory services a test runs on. Modules add factories to a shared list when
 * they are imported, and memoryPlatform runs those factories on each call, so two platforms share
 * no service unless a factory hands out the same one.
 */
import { MemoryAnalytics, MemoryCrashReporting } from './crash.memory';
import { MemoryDevice } from './device.memory';
import { MemoryFiles } from './files.memory';
import { MemoryLifecycle } from './lifecycle.memory';
import { MemoryPreferences } from './preferences.memory';
import type { PlatformServices } from './registry';
import { MemorySecureStore } from './secureStore.memory';
import { MemoryShareSheet } from './share.memory';
import { MemoryImageCodec } from './image.memory';

/**
 * Fresh in-memory services for tests. Services added later register their in-memory factory here
 * with `addMemoryService`, so each test file gets new ones.
 */
const extraFactories: (() => Partial<PlatformServices>)[] = [];

/**
 * Must run before memoryPlatform is called: a platform already built does not gain services
 * registered later.
 */
export function addMemoryService(factory: () => Partial<PlatformServices>): void {
  extraFactories.push(factory);
}

export function memoryPlatform(): Partial<PlatformServices> {
  let services: Partial<PlatformServices> = {
    preferences: new MemoryPreferences(),
    secureStore: new MemorySecureStore(),
    files: new MemoryFiles(),
    device: new MemoryDevice(),
    crash: new MemoryCrashReporting(),
    analytics: new MemoryAnalytics(),
    lifecycle: new MemoryLifecycle(),
    share: new MemoryShareSheet(),
    image: new MemoryImageCodec(),
  };
  // Later entries win: a factory answering a key that is already present replaces that service.
  for (const f of extraFactories) services = { ...services, ...f() };
  return services;
}
