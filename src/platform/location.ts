export interface Position {
  latitude: number;
  longitude: number;
}

/** The phone's location service. */
export interface LocationService {
  /** Whether the location service is switched on (and allowed). */
  serviceEnabled(): Promise<boolean>;
  /** The current position with the default accuracy; undefined when there is none. */
  currentPosition(): Promise<Position | undefined>;
}

declare module './registry' {
  interface PlatformServices {
    location: LocationService;
  }
}
