/*
 * Registers a factory that supplies a fresh in-memory remote configuration as `remoteConfig`.
 */
import { addMemoryService } from './memory';
import { MemoryRemoteConfig } from './remoteConfig.memory';

addMemoryService(() => ({ remoteConfig: new MemoryRemoteConfig() }));
