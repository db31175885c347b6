/** Kinds of network the phone reports, best first. */
export type NetworkKind = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

/** The phone's network state and a reachability probe. */
export interface Connectivity {
  /** The networks the phone is attached to; [] or ['none'] without any. */
  networkKinds(): Promise<NetworkKind[]>;
  /** Called on every change the platform reports; answers the unsubscribe function. */
  onChange(listener: () => void): () => void;
  /**
   * Whether the host answers within the limit. On the phone this is a name lookup of the host;
   * a browser cannot look names up, so it sends one request to the address and counts any
   * answer (whatever its status) as reached.
   */
  reachable(url: string, timeoutMs: number): Promise<boolean>;
}

declare module './registry' {
  interface PlatformServices {
    connectivity: Connectivity;
  }
}
