import type { UserType } from '../../foundation/services/CommonEnums';
import { deviceLocaleName } from '../../foundation/services/CommonDateFormat';
import { asObject, toPlain } from '../models/Json';
import { AccountEndpoints, bareSend } from './AccountEndpoints';
import { ApiResponse } from './ApiResponse';
import { baseUrl, queryString, send } from './Rest';
import { apiPolicyRole, apiRole } from './Roles';

const TAPP = '/api/v0/tapp';
const NOTIFICATION = '/api/v0/notification';

/** The platform's locale name ("it_IT"); "en" when it gives none. */
function localeName(): string {
  return (deviceLocaleName() ?? 'en').replace(/-/g, '_');
}

/** Terms and policy pages, and the push tokens of the notification service. */
export class TermsEndpoints extends AccountEndpoints {
  protected constructor() {
    super();
  }

  /** When the terms of use and the privacy policy last changed; needs no session. */
  static async termsUpdateDate(): Promise<ApiResponse<Record<string, unknown>>> {
    const role = await apiPolicyRole();
    return bareSend({
      method: 'GET',
      path: `${TAPP}${role}/dates`,
      headers: {},
      gate: true,
      logout: true,
      failEntry: false,
      decode: (r) => toPlain(asObject(r.json())) as Record<string, unknown>,
    });
  }

  /** The address of the privacy policy (privacy) or the terms of use, in the phone's language. */
  static async urlPolicy(privacy: boolean, opts: { defaultUserType?: UserType } = {}): Promise<string> {
    const role = await apiPolicyRole(opts);
    const lang = localeName().slice(0, 5).replace(/_/g, '-');
    const page = privacy ? 'privacy-policy' : 'terms-policy';
    return `${await baseUrl()}${TAPP}${role}/${page}${queryString([['lang', lang]])}`;
  }

  static notificationToken(pushToken: string): Promise<ApiResponse<undefined>> {
    if (!pushToken) return Promise.resolve(ApiResponse.fail());
    return send(async () => ({
      method: 'POST',
      path: `${NOTIFICATION}${await apiRole()}/tokens`,
      body: { token: pushToken, langCode: localeName().slice(0, 2) },
      decode: () => undefined,
    }));
  }

  static deleteNotificationToken(pushToken: string, sessionToken: string): Promise<ApiResponse<undefined>> {
    if (!pushToken) return Promise.resolve(ApiResponse.fail());
    return send(async () => ({
      method: 'DELETE',
      path: `${NOTIFICATION}${await apiRole()}/tokens`,
      query: [['token', pushToken]],
      token: sessionToken,
      decode: () => undefined,
    }));
  }
}
