/*
 * A location service whose answers tests set through two fields, registered for each memory
 * platform.
 */
import type { LocationService, Position } from './location';
import { addMemoryService } from './memory';

export class MemoryLocation implements LocationService {
  enabled = true;
  position: Position | undefined = { latitude: 45.07, longitude: 7.69 };
  async serviceEnabled(): Promise<boolean> {
    return this.enabled;
  }
  async currentPosition(): Promise<Position | undefined> {
    // A copy, so a caller that changes its result leaves the stored position alone.
    return this.enabled && this.position ? { ...this.position } : undefined;
  }
}

addMemoryService(() => ({ location: new MemoryLocation() }));
