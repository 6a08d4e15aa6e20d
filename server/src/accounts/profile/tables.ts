import type { Kysely } from "kysely";
import type { Database } from "../../db/schema.js";
import type { PayoutColumns } from "../../wallet/withdrawals/tables.js";

export type ProfileColumns = PayoutColumns & {
  bank_name: string | null;
  /** ISO date, "1990-03-05". */
  birth_date: string | null;
  address: string | null;
  pincode: string | null;
  /** The stored photo's generated file name under UPLOAD_DIR. */
  photo: string | null;
  state_id: number | null;
  city_id: number | null;
};

export type TemporaryPasswordsTable = {
  user_id: number;
  password_hash: string;
  expires_at: number;
  /** Set when a login used it; from then on it only proves the old password of that session. */
  used_at: number | null;
  session_id: number | null;
};

export type ProfileTables = {
  users: ProfileColumns;
  temporary_passwords: TemporaryPasswordsTable;
};

export type ProfileDatabase = Database & ProfileTables;

export function profileDb(db: Kysely<Database>): Kysely<ProfileDatabase> {
  return db.withTables<ProfileTables>();
}
