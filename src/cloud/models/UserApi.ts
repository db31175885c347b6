import { read, readRecord, type JsonObject } from './Json';

// A user as the cloud embeds it in stove, list and permission answers. Only the names and the
// e-mail are used; the other parts are read so that a mistyped document is still refused.

export class NameApi {
  first?: string;
  last?: string;
  static fromJson(o: JsonObject): NameApi {
    const n = new NameApi();
    n.first = read.str(o, 'first');
    n.last = read.str(o, 'last');
    return n;
  }
}

export class PhoneApi {
  mobile?: string;
  static fromJson(o: JsonObject): PhoneApi {
    const p = new PhoneApi();
    p.mobile = read.str(o, 'mobile');
    return p;
  }
}

export class PersonalApi {
  cap?: string;
  city?: string;
  state?: string;
  number?: string;
  street?: string;
  country?: string;
  static fromJson(o: JsonObject): PersonalApi {
    const p = new PersonalApi();
    p.cap = read.str(o, 'cap');
    p.city = read.str(o, 'city');
    p.state = read.str(o, 'state');
    p.number = read.str(o, 'number');
    p.street = read.str(o, 'street');
    p.country = read.str(o, 'country');
    return p;
  }
}

export class AddressApi {
  personal?: PersonalApi;
  static fromJson(o: JsonObject): AddressApi {
    const a = new AddressApi();
    a.personal = readRecord(o, 'personal', PersonalApi.fromJson);
    return a;
  }
}

export class PolicyApi {
  date?: string;
  kind?: string;
  accepted?: boolean;
  static fromJson(o: JsonObject): PolicyApi {
    const p = new PolicyApi();
    p.date = read.str(o, 'date');
    p.kind = read.str(o, 'kind');
    p.accepted = read.bool(o, 'accepted');
    return p;
  }
}

const POLICIES = [
  ['terms_policy', 'termsPolicy'],
  ['privacy_policy', 'privacyPolicy'],
  ['sharing_privacy_policy', 'sharingPrivacyPolicy'],
  ['location_privacy_policy', 'locationPrivacyPolicy'],
  ['marketing_privacy_policy', 'marketingPrivacyPolicy'],
] as const;

export class TraitsApi {
  name?: NameApi;
  email?: string;
  phone?: PhoneApi;
  address?: AddressApi;
  termsPolicy?: PolicyApi;
  privacyPolicy?: PolicyApi;
  sharingPrivacyPolicy?: PolicyApi;
  locationPrivacyPolicy?: PolicyApi;
  marketingPrivacyPolicy?: PolicyApi;

  static fromJson(o: JsonObject): TraitsApi {
    const t = new TraitsApi();
    t.name = readRecord(o, 'name', NameApi.fromJson);
    t.email = read.str(o, 'email');
    t.phone = readRecord(o, 'phone', PhoneApi.fromJson);
    t.address = readRecord(o, 'address', AddressApi.fromJson);
    for (const [key, field] of POLICIES) {
      t[field] = readRecord(o, key, PolicyApi.fromJson);
    }
    return t;
  }
}

export class UserApi {
  id?: string;
  traits?: TraitsApi;
  static fromJson(o: JsonObject): UserApi {
    const u = new UserApi();
    u.id = read.str(o, 'id');
    u.traits = readRecord(o, 'traits', TraitsApi.fromJson);
    return u;
  }
}
