/*
 * Maps assistance-centre records between the cloud's snake_case JSON and typed objects, in both
 * directions. The list class reads its entries through CatApi.fromJson and writes them back
 * through the shared envelope helper. A field can be undefined after reading, so users of these
 * objects must handle missing values.
 */
import { read, type JsonObject } from '../../models/Json';
import { dataList, out, readReal, envelopeOut, type JsonOut } from './fields';

/** One technical-assistance centre as the cloud sends it. */
export class CatApi {
  id?: number;
  address?: string;
  businessName?: string;
  civicNumber?: string;
  city?: string;
  district?: string;
  email?: string;
  latitude?: number;
  longitude?: number;
  phoneNumber?: string;
  postalCode?: string;
  taxCode?: string;

  /**
   * Uses the class name rather than this, so it can be passed on as a bare function, as the list
   * class does below.
   */
  static fromJson(o: JsonObject): CatApi {
    const c = new CatApi();
    c.id = read.int(o, 'id');
    c.address = read.str(o, 'address');
    c.businessName = read.str(o, 'business_name');
    c.civicNumber = read.str(o, 'civic_number');
    c.city = read.str(o, 'city');
    c.district = read.str(o, 'district');
    c.email = read.str(o, 'email');
    // Coordinates have fractions, so they are not read with the integer reader used for the id.
    c.latitude = readReal(o, 'latitude');
    c.longitude = readReal(o, 'longitude');
    c.phoneNumber = read.str(o, 'phone_number');
    c.postalCode = read.str(o, 'postal_code');
    c.taxCode = read.str(o, 'tax_code');
    return c;
  }

  /**
   * The keys must stay the same as those in fromJson, or a record written here would lose that
   * field when read back.
   */
  toJson(): { [key: string]: JsonOut } {
    return {
      id: out(this.id),
      address: out(this.address),
      business_name: out(this.businessName),
      civic_number: out(this.civicNumber),
      city: out(this.city),
      district: out(this.district),
      email: out(this.email),
      latitude: out(this.latitude),
      longitude: out(this.longitude),
      phone_number: out(this.phoneNumber),
      postal_code: out(this.postalCode),
      tax_code: out(this.taxCode),
    };
  }
}

/** The centre list reply; its "meta" is not read. */
export class CatCatsApi {
  data?: CatApi[];

  static fromJson(o: JsonObject): CatCatsApi {
    const r = new CatCatsApi();
    r.data = dataList(o, CatApi.fromJson);
    return r;
  }

  toJson(): { [key: string]: JsonOut } {
    // Only the list is passed on, because no meta was kept when reading.
    return envelopeOut(this.data);
  }
}
