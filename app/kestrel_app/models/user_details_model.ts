/*
 * Turns the server's profile object into a typed record and back, driven by one table of field and
 * key pairs. Reading walks the table to build a plain object that the constructor copies onto the
 * instance, and writing walks the same table in the same order. A field added to the class
 * therefore needs a row in the table as well; without it the code still compiles, but neither
 * direction carries the value.
 */
import { asObject, type JsonObject, optionalText } from "../platform/json_text";

/**
 * Leaves out the one instance method, so what remains is exactly the data that a table row may
 * name.
 */
export type UserDetailsFields = Omit<UserDetailsModel, "toJson">;

/** Record fields and their JSON keys, in the server's order. */
const KEYS: readonly (readonly [keyof UserDetailsFields, string])[] = [
  ["userId", "user_id"],
  ["firstName", "first_name"],
  ["userStartfrom", "user_startfrom"],
  ["userEndat", "user_endat"],
  ["userPass", "user_pass"],
  ["userEmail", "user_email"],
  ["userType", "user_type"],
  ["userCountry", "user_country"],
  ["userStatus", "user_status"],
  ["userCreatedOn", "user_created_on"],
  ["userUpdatedOn", "user_updated_on"],
  ["isdeleted", "isdeleted"],
  ["userPhone", "user_phone"],
  ["userDistrict", "user_district"],
  ["userState", "user_state"],
  ["userTel", "user_tel"],
  ["dob", "dob"],
  ["userLogo", "user_logo"],
  ["userAddress", "user_address"],
  ["gst", "gst"],
  ["userDesc", "user_desc"],
  ["oName", "o_name"],
  ["userPincode", "user_pincode"],
  ["fundWallet", "fund_wallet"],
  ["bankAccountno", "bank_accountno"],
  ["bankIfsccode", "bank_ifsccode"],
  ["bankName", "bank_name"],
  ["image", "image"],
  ["accountholderName", "accountholder_name"],
  ["refId", "ref_id"],
  ["refBy", "ref_by"],
  ["balance", "balance"],
  ["createdAt", "created_at"],
  ["upiId", "upi_id"],
];

/** The signed-in user's profile; every value is text or absent, "ref_by" is kept as it came. */
export class UserDetailsModel {
  readonly userId?: string;
  readonly firstName?: string;
  readonly userStartfrom?: string;
  readonly userEndat?: string;
  readonly userPass?: string;
  readonly userEmail?: string;
  readonly userType?: string;
  readonly userCountry?: string;
  readonly userStatus?: string;
  readonly userCreatedOn?: string;
  readonly userUpdatedOn?: string;
  readonly isdeleted?: string;
  readonly userPhone?: string;
  readonly userDistrict?: string;
  readonly userState?: string;
  readonly userTel?: string;
  readonly dob?: string;
  readonly userLogo?: string;
  readonly userAddress?: string;
  readonly gst?: string;
  readonly userDesc?: string;
  readonly oName?: string;
  readonly userPincode?: string;
  readonly fundWallet?: string;
  readonly bankAccountno?: string;
  readonly bankIfsccode?: string;
  readonly bankName?: string;
  readonly image?: string;
  readonly accountholderName?: string;
  readonly refId?: string;
  readonly refBy?: unknown;
  readonly balance?: string;
  readonly createdAt?: string;
  readonly upiId?: string;

  constructor(fields: Partial<UserDetailsFields>) {
    // Shallow copy: a key missing from the argument leaves its field undefined.
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): UserDetailsModel {
    const object = asObject(json);
    const fields: Record<string, unknown> = {};
    for (const [field, key] of KEYS) {
      fields[field] = key === "ref_by" ? object[key] : optionalText(object, key);
    }
    // The record was filled through string keys, so the compiler can't match names to types here;
    // the table's key type is what keeps the names right.
    return new UserDetailsModel(fields as Partial<UserDetailsFields>);
  }

  toJson(): JsonObject {
    const json: JsonObject = {};
    // Only null and undefined become null; an empty text or "0" goes out unchanged, and every key
    // in the table is present in the result.
    for (const [field, key] of KEYS) json[key] = this[field] ?? null;
    return json;
  }
}
