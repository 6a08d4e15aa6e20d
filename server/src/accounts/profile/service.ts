/*
 * Reads and saves a user's profile and keeps the photo files in step with the row. An update is
 * checked first, then the photo is stored, then the row is saved, and only then is the replaced
 * photo removed. Concurrent saves are settled by conditions on the UPDATE itself instead of a
 * lock: the photo must still be the one last read, and an email is written only where there is
 * none. A save that loses the photo race tries again, while one that loses the email race is
 * refused.
 */
import type { Kysely } from "kysely";
import { cityInState, stateExists } from "../../community/states_cities.js";
import type { AppContext } from "../../context.js";
import { uniqueViolation } from "../../db/constraints.js";
import type { Database } from "../../db/schema.js";
import { Refusal } from "../../http/refusal.js";
import { istTimestamp } from "../../india_time.js";
import { formatRupees } from "../../wallet/money.js";
import { PHOTO_PREFIX, reencodePhoto, removePhoto, storePhoto } from "./photo.js";
import { checkProfile, type ProfileFields, type ProfileUpdate } from "./rules.js";
import { profileDb } from "./tables.js";

export const PROFILE_UPDATED = "Profile updated";

/**
 * The left join keeps users nobody referred, with a null `referrer_code`. An id without a row
 * throws.
 */
function loadProfile(db: Kysely<Database>, userId: number) {
  return profileDb(db)
    .selectFrom("users as u")
    .leftJoin("users as referrer", "referrer.id", "u.referred_by")
    .selectAll("u")
    .select("referrer.referral_code as referrer_code")
    .where("u.id", "=", userId)
    .executeTakeFirstOrThrow();
}

/** "1990-03-05" back to the "05-03-1990" the client writes. */
function shownDate(iso: string | null): string {
  return iso ? iso.split("-").reverse().join("-") : "";
}

/** The profile record; every value text, "" when unset, "0" for no state or city. */
export async function profileRecord(db: Kysely<Database>, userId: number, baseUrl: string) {
  // The keys mirror the names the update form uses, so a client can send back what it read. Null
  // columns turn into "" or "0", which `checkProfile` reads as empty again.
  const u = await loadProfile(db, userId);
  return {
    user_id: String(u.id),
    first_name: u.name,
    user_email: u.email ?? "",
    user_phone: u.phone,
    user_district: String(u.city_id ?? 0),
    user_state: String(u.state_id ?? 0),
    dob: shownDate(u.birth_date),
    user_address: u.address ?? "",
    user_pincode: u.pincode ?? "",
    bank_accountno: u.account_number ?? "",
    bank_ifsccode: u.ifsc_code ?? "",
    bank_name: u.bank_name ?? "",
    image: u.photo ? `${baseUrl}${PHOTO_PREFIX}${u.photo}` : "",
    accountholder_name: u.account_holder_name ?? "",
    ref_id: u.referral_code,
    ref_by: u.referrer_code ?? "",
    balance: formatRupees(u.balance_paise),
    created_at: istTimestamp(u.created_at),
    upi_id: u.upi_id ?? "",
  };
}

async function checkPlace(db: Kysely<Database>, update: ProfileUpdate): Promise<void> {
  if (update.stateId !== null && !(await stateExists(db, update.stateId))) {
    throw new Refusal(400, "invalid_state", "Choose a state from the list");
  }
  // `checkProfile` has already refused a city without a state, so the second test mainly narrows
  // the type for `cityInState`.
  if (update.cityId !== null && update.stateId !== null) {
    if (!(await cityInState(db, update.cityId, update.stateId))) {
      throw new Refusal(400, "invalid_city", "Choose a city of the chosen state");
    }
  }
}

const EMAIL_LOCKED = "Your email address cannot be changed";

/** The phone never changes; an email may be given once by an account that has none. */
function newEmail(update: ProfileUpdate, stored: { email: string | null; phone: string }) {
  // The form must repeat the stored phone exactly; a missing phone arrives as "" and is refused as
  // a change.
  if (update.phone !== stored.phone) {
    throw new Refusal(400, "phone_locked", "Your phone number cannot be changed");
  }
  // The result is the email to write, and null means leave the column alone. An account without an
  // email may therefore still leave it empty.
  if (stored.email === null) return update.email;
  // Clearing counts as a change too: a blank email is refused once one is stored.
  if (update.email !== stored.email) throw new Refusal(400, "email_locked", EMAIL_LOCKED);
  return null;
}

type Deps = Pick<AppContext, "db" | "clock" | "config">;

export function createProfileService({ db: handle, clock, config }: Deps) {
  const db = handle.kysely;

  /**
   * Saves the row; with a new photo, only over the photo it last read, retrying when another
   * save got there first. Answers the photo it replaced, so exactly one save removes each.
   */
  async function saveProfile(
    userId: number,
    update: ProfileUpdate,
    email: string | null,
    photo: string | null,
  ): Promise<string | null> {
    // Say saves A and B both read photo p0. A writes a and returns p0; B's update then matches no
    // row, so B reads again, finds a, writes b over it and returns a. Each old file is handed to
    // one save for removal.
    for (;;) {
      // Without a new photo nothing is replaced, so null is returned and the stored photo stays.
      const replaced = photo === null ? null : await currentPhoto(userId);
      const saved = await saveProfileOver(userId, update, email, photo, replaced);
      if (saved) return replaced;
    }
  }

  async function currentPhoto(userId: number): Promise<string | null> {
    const row = await profileDb(db)
      .selectFrom("users")
      .select("photo")
      .where("id", "=", userId)
      .executeTakeFirstOrThrow();
    return row.photo;
  }

  async function saveProfileOver(
    userId: number,
    update: ProfileUpdate,
    email: string | null,
    photo: string | null,
    replaced: string | null,
  ): Promise<boolean> {
    // Name, address, bank and place columns are written each time, so a null clears them. Birth
    // date, photo and email join the SET only when there is a value, because null for those means
    // unchanged.
    const saved = await profileDb(db)
      .updateTable("users")
      .set({
        name: update.name,
        ...(update.birthDate === null ? {} : { birth_date: update.birthDate }),
        address: update.address,
        pincode: update.pincode,
        account_number: update.accountNumber,
        ifsc_code: update.ifsc,
        bank_name: update.bankName,
        account_holder_name: update.holder,
        upi_id: update.upiId,
        state_id: update.stateId,
        city_id: update.cityId,
        ...(photo === null ? {} : { photo }),
        ...(email === null ? {} : { email }),
      })
      .where("id", "=", userId)
      // A second save racing the first must not replace the email it just set.
      .$if(email !== null, (query) => query.where("email", "is", null))
      .$if(photo !== null, (query) =>
        query.where("photo", replaced === null ? "is" : "=", replaced),
      )
      .executeTakeFirst();
    // Kysely reports the count as a bigint, hence `1n`.
    if (saved.numUpdatedRows === 1n) return true;
    // No row matched, and the two conditions have to be told apart. If the photo has moved on,
    // false asks for another try; otherwise the email condition is what failed, and repeating the
    // save could not help.
    if (photo !== null && (await currentPhoto(userId)) !== replaced) return false;
    throw new Refusal(400, "email_locked", EMAIL_LOCKED);
  }

  async function saveOrRefuseDuplicate(...args: Parameters<typeof saveProfile>) {
    try {
      // The `await` matters: returning the bare promise would let a rejection skip this catch.
      return await saveProfile(...args);
    } catch (error) {
      if (uniqueViolation(error) !== "users.email") throw error;
      throw new Refusal(400, "already_registered", "This email address is already registered");
    }
  }

  /** Checks everything before the photo is written, and the photo before the row changes. */
  async function updateProfile(userId: number, fields: ProfileFields, image: Buffer | null) {
    // The first ten characters of the timestamp are its date, which the age check takes as today.
    const update = checkProfile(fields, istTimestamp(clock.now()).slice(0, 10));
    const stored = await loadProfile(db, userId);
    const email = newEmail(update, stored);
    await checkPlace(db, update);
    // Re-encoding comes first, so an image that fails it leaves neither a file nor a changed row.
    const photo =
      image === null ? null : await storePhoto(config.uploadDir, await reencodePhoto(image));
    let replaced: string | null;
    try {
      replaced = await saveOrRefuseDuplicate(userId, update, email, photo);
    } catch (error) {
      // The save failed, so no row names the new file; it is removed before the error goes on to
      // the caller.
      await removePhoto(config.uploadDir, photo);
      throw error;
    }
    // Only now that the row names the new photo is the one it replaced unreferenced.
    await removePhoto(config.uploadDir, replaced);
    return PROFILE_UPDATED;
  }

  return { updateProfile };
}
