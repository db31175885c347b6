/*
 * Importing this module gives each platform built by memoryPlatform its own MemoryHttp.
 */
import { addMemoryService } from './memory';
import { MemoryHttp } from './http.memory';

addMemoryService(() => ({ http: new MemoryHttp() }));
