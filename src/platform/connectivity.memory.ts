import type { Connectivity, NetworkKind } from './connectivity';
import { addMemoryService } from './memory';

/** Network state for tests: set `kinds` and `online`, then `emit` a change. */
export class MemoryConnectivity implements Connectivity {
  kinds: NetworkKind[] = ['wifi'];
  /** Whether the probe reaches its host. */
  online = true;
  readonly probes: string[] = [];
  private readonly listeners = new Set<() => void>();

  async networkKinds(): Promise<NetworkKind[]> {
    return [...this.kinds];
  }
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  async reachable(url: string): Promise<boolean> {
    this.probes.push(url);
    return this.online;
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
  emit(): void {
    for (const l of [...this.listeners]) l();
  }
}

addMemoryService(() => ({ connectivity: new MemoryConnectivity() }));
