/*
 * Turns the stored account type into the role segment that request paths carry. The policy paths
 * use their own table because they name the roles differently, and only that lookup accepts a
 * fallback type from the caller. Both results bring their own leading slash, or are empty when no
 * type applies.
 */
import { UserType, enumText } from '../../foundation/services/CommonEnums';
import { Log } from '../../foundation/services/Log';
import { PrefManager } from '../../foundation/services/PrefManager';
import { seg } from './Rest';

/** Role segment of the stove, firmware, notification, centre and ticket paths. */
export async function apiRole(): Promise<string> {
  const type = await PrefManager.get('userType');
  // Deferred, so the producer id is read only for account types whose path carries it; seg throws
  // RefusedArgument on an empty one.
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

/**
 * The Record type makes the compiler demand an entry for each account type.
 */
const POLICY_ROLE: Record<UserType, string> = {
  [UserType.god]: '/admins',
  [UserType.stoveManuf]: '/stove-manufacturers',
  [UserType.producerAdmin]: '/producer-admins',
  [UserType.producer]: '/producers',
  [UserType.techAdmin]: '/technician-admins',
  [UserType.tech]: '/technicians',
  [UserType.user]: '/users',
};

/** Role segment of the policy paths; without a stored account type, the one given. */
export async function apiPolicyRole(opts: { defaultUserType?: UserType } = {}): Promise<string> {
  const stored = await PrefManager.get('userType');
  const type = stored ?? opts.defaultUserType;
  Log.d(`Policy role: ${type === undefined ? 'null' : enumText('UserType', UserType, type)}`);
  return type === undefined ? '' : POLICY_ROLE[type];
}
