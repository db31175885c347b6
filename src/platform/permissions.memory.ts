/*
 * Permissions that tests set in advance through states; asking records the request but changes no
 * state.
 */
import { addMemoryService } from './memory';
import type { AppPermission, PermissionState, Permissions } from './permissions';

export class MemoryPermissions implements Permissions {
  states: Partial<Record<AppPermission, PermissionState>> = {};
  readonly requests: AppPermission[][] = [];
  async status(permission: AppPermission): Promise<PermissionState> {
    // Unset permissions count as granted, so a test names only the ones it wants refused.
    return this.states[permission] ?? 'granted';
  }
  async request(list: AppPermission[]): Promise<Partial<Record<AppPermission, PermissionState>>> {
    // Copied, so the record survives later changes to the caller's list.
    this.requests.push([...list]);
    const out: Partial<Record<AppPermission, PermissionState>> = {};
    for (const p of list) out[p] = await this.status(p);
    return out;
  }
}

addMemoryService(() => ({ permissions: new MemoryPermissions() }));
