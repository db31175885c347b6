/*
 * Registers a fresh in-memory push service as the push entry.
 */
import { addMemoryService } from './memory';
import { MemoryPush } from './push.memory';

addMemoryService(() => ({ push: new MemoryPush() }));
