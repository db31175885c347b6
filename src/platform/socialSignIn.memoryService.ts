/*
 * Registers a factory that supplies a fresh scripted sign-in as `socialSignIn`.
 */
import { addMemoryService } from './memory';
import { MemorySocialSignIn } from './socialSignIn.memory';

addMemoryService(() => ({ socialSignIn: new MemorySocialSignIn() }));
