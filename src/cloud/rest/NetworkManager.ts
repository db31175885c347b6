import { UserType, enumText } from '../../foundation/services/CommonEnums';
import { Log } from '../../foundation/services/Log';
import { PrefManager } from '../../foundation/services/PrefManager';
import type { HttpReply } from '../../platform/http';
import { keyForEnv, RemoteConfigManager } from '../services/RemoteConfigManager';
import { ApiResponse } from './ApiResponse';
import * as Rest from './Rest';
import { seg } from './Rest';

/** Role segment of the stove, firmware, notification, centre and ticket paths. */
export async function apiRole(): Promise<string> {
  const type = await PrefManager.get('userType');
  const producer = async () => seg(await PrefManager.get('userProducerId'));
  switch (type) {
    case UserType.god:
    case UserType.producerAdmin:
    case UserType.producer:
      return `/producers/${await producer()}`;
    case UserType.stoveManuf:
      return `/stove-manufacturers/${await producer()}`;
    case UserType.techAdmin:
    case UserType.tech:
      return '/techs';
    case UserType.user:
      return '/users';
    default:
      return '';
  }
}

const POLICY_ROLE: Record<UserType, string> = {
  [UserType.god]: '/admins',
  [UserType.stoveManuf]: '/stove-manufacturers',
  [UserType.producerAdmin]: '/producer-admins',
  [UserType.producer]: '/producers',
  [UserType.techAdmin]: '/technician-admins',
  [UserType.tech]: '/technicians',
  [UserType.user]: '/users',
};

/** The cloud client: one asynchronous operation per endpoint, each answering an `ApiResponse`. */
export class NetworkManager {
  private constructor() {}

  static host(): Promise<string> {
    return RemoteConfigManager.get(keyForEnv(['hostDev', 'hostStag', 'hostProd']));
  }

  /** The Apple sign-in redirect base address of the build environment. */
  static appleSignInCallabck(): Promise<string> {
    return RemoteConfigManager.get(keyForEnv(['appleCbDev', 'appleCbStag', 'appleCbProd']));
  }

  static _apiRole(): Promise<string> {
    return apiRole();
  }

  static async _apiPolicyRole(opts: { defaultUserType?: UserType } = {}): Promise<string> {
    const stored = await PrefManager.get('userType');
    const type = stored ?? opts.defaultUserType;
    Log.d(`Policy role: ${type === undefined ? 'null' : enumText('UserType', UserType, type)}`);
    return type === undefined ? '' : POLICY_ROLE[type];
  }

  static _headers(opts: { token?: string; withToken?: boolean } = {}): Promise<Record<string, string>> {
    return Rest.headers(opts);
  }

  static _formatLogApi(method: string, uri: string, body?: unknown): string {
    return Rest.formatLogApi(method, uri, body);
  }

  static _timeout(): HttpReply {
    return Rest.timeoutReply();
  }

  static retry<T>(operation: () => Promise<ApiResponse<T>>): Promise<ApiResponse<T>> {
    return Rest.retry(operation);
  }
}
