/*
 * Keeps one process-wide build environment, dev until assigned; the flags and the name are worked
 * out from it on each read.
 */
import { Environment } from './CommonEnums';

/** The build environment every other part consults. */
export class Flavor {
  static env: Environment = Environment.dev;

  static get isProd(): boolean {
    return Flavor.env === Environment.prod;
  }
  static get isDev(): boolean {
    return Flavor.env === Environment.dev;
  }
  /**
   * The array is indexed by the enum value, so its order must match the members of Environment.
   */
  static get name(): string {
    return ['dev', 'staging', 'prod'][Flavor.env];
  }
}
