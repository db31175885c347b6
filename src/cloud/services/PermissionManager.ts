import type { Permission } from '../models/Permission';

/** The sharing permissions the access manager works on: those granted and those pending. */
export class PermissionManager {
  private static _instance?: PermissionManager;
  static get instance(): PermissionManager {
    return (PermissionManager._instance ??= new PermissionManager());
  }
  static resetForTests(): void {
    PermissionManager._instance = undefined;
  }

  granted: Permission[] = [];
  pending: Permission[] = [];

  reset(): void {
    this.granted = [];
    this.pending = [];
  }
}
