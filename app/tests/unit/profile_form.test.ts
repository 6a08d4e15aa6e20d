/*
 * Checks the rules of the edit profile form and of its date of birth. A form is a value: copying a
 * record, editing a text or choosing a place returns a new form, and the cases chain these calls.
 * What the user has touched is remembered, so a later copy of a fresh record fills only the rest.
 * The email follows its own rule, and the date cases pin down the age limit of 18 with a fixed day
 * as today.
 */
import { describe, expect, it } from "vitest";
import { UserDetailsModel } from "../../kestrel_app/models/user_details_model";
import { PickedPhoto } from "../../kestrel_app/platform/image_picker";
import {
  birthDateRange,
  checkBirthDate,
  formatBirthDate,
  UNDER_AGE,
} from "../../kestrel_app/utils/birth_date";
import {
  checkProfile,
  chooseCity,
  chooseState,
  copyRecord,
  EMPTY_PROFILE_FORM,
  editText,
  type ProfileForm,
  previewAddress,
  withPickedPhoto,
} from "../../kestrel_app/utils/profile_form";

const FIRST = new UserDetailsModel({
  firstName: "Asha",
  userEmail: "asha@example.com",
  userPhone: "9876543210",
  userAddress: "1 MG Road",
  dob: "05-03-1990",
  userState: "7",
  userDistrict: "70",
  image: "https://cdn.example/asha.jpg",
});
/**
 * Spreading copies the own fields of FIRST, so this record differs only in the values listed after
 * it. Values offered through prototype getters would not be carried over.
 */
const FRESH = new UserDetailsModel({
  ...FIRST,
  firstName: "Asha Rao",
  userAddress: "2 MG Road",
  userState: "8",
  userDistrict: "80",
});
const PHOTO = new PickedPhoto("/DCIM/new.jpg", "blob:local/new");

interface Seen {
  fullName: string;
  address: string;
  stateId: string | undefined;
  cityId: string | undefined;
  cities: string | undefined;
  preview: string | undefined;
}

/**
 * Flattens the parts the refresh cases compare. Each key is set even when its value is undefined,
 * so a row can expect `undefined` explicitly.
 */
function seen(form: ProfileForm, record: UserDetailsModel): Seen {
  return {
    fullName: form.texts.fullName,
    address: form.texts.address,
    stateId: form.stateId,
    cityId: form.cityId,
    cities: form.cityRequest?.stateId,
    preview: previewAddress(form, record),
  };
}

/**
 * Shared by many cases, so the form functions must not change it in place; an edit would leak into
 * the cases that follow.
 */
const loaded = copyRecord(EMPTY_PROFILE_FORM, FIRST);

describe("the edit profile form's refresh", () => {
  // The third column is the record given to `previewAddress`, not the one being copied, so it
  // matters only to the rows that check the preview. A chosen state also empties the city, because
  // the old city belongs to another state, whereas a chosen city of 71 survives a change of the
  // record's state to 8.
  it.each<[string, () => ProfileForm, UserDetailsModel, Partial<Seen>]>([
    [
      "a first record fills every field and asks for its state's cities",
      () => loaded,
      FIRST,
      { fullName: "Asha", address: "1 MG Road", stateId: "7", cityId: "70", cities: "7" },
    ],
    [
      "an edited field keeps its text, an untouched one takes the fresh value",
      () => copyRecord(editText(loaded, "fullName", "A. Rao"), FRESH),
      FRESH,
      { fullName: "A. Rao", address: "2 MG Road", stateId: "8", cityId: "80", cities: "8" },
    ],
    [
      "a chosen state stops the record's state and city from applying",
      () => copyRecord(chooseState(loaded, "9"), FRESH),
      FRESH,
      { stateId: "9", cityId: undefined, cities: "9" },
    ],
    [
      "a chosen city stays when the record's state still applies",
      () => copyRecord(chooseCity(loaded, "71"), FRESH),
      FRESH,
      { stateId: "8", cityId: "71", cities: "8" },
    ],
    [
      '"0" selects no state, no city and loads no cities',
      () =>
        copyRecord(EMPTY_PROFILE_FORM, new UserDetailsModel({ userState: "0", userDistrict: "0" })),
      FIRST,
      { stateId: undefined, cityId: undefined, cities: undefined },
    ],
    [
      "an absent state or city counts as none",
      () => copyRecord(EMPTY_PROFILE_FORM, new UserDetailsModel({})),
      FIRST,
      { stateId: undefined, cityId: undefined, cities: undefined },
    ],
    [
      "a picked photo wins over the record's",
      () => withPickedPhoto(loaded, PHOTO),
      FIRST,
      { preview: "blob:local/new" },
    ],
    [
      "a cancelled pick drops the earlier photo",
      () => withPickedPhoto(withPickedPhoto(loaded, PHOTO), undefined),
      FIRST,
      { preview: "https://cdn.example/asha.jpg" },
    ],
    [
      "an empty image shows nothing",
      () => loaded,
      new UserDetailsModel({ image: "" }),
      { preview: undefined },
    ],
  ])("%s", (_name, form, record, expected) => {
    expect(seen(form(), record)).toMatchObject(expected);
  });

  it("asks for the cities again with each record whose state applies", () => {
    const again = copyRecord(loaded, FIRST);
    // Compared by identity: the state is 7 both times, but a new request object is what marks that
    // the cities are asked for again.
    expect(again.cityRequest).not.toBe(loaded.cityRequest);
    expect(again.cityRequest?.stateId).toBe("7");
  });

  it('fills absent values with empty text, so a save never sends "null"', () => {
    const form = copyRecord(EMPTY_PROFILE_FORM, new UserDetailsModel({ firstName: "Asha" }));
    expect(Object.values(form.texts)).not.toContain("null");
    expect(form.texts.upiId).toBe("");
    // Only email and phone are reported here. The address, date of birth and UPI field are empty
    // too, and the check accepts that.
    expect(checkProfile(form)).toEqual({
      email: "Please Enter Email",
      phone: "Please Enter Phone No.",
    });
    expect(checkProfile(loaded)).toEqual({});
    expect(checkProfile(editText(loaded, "fullName", ""))).toEqual({
      fullName: "Please Enter Full Name",
    });
  });
});

describe("an account without an email", () => {
  const noEmail = new UserDetailsModel({ ...FIRST, userEmail: "" });

  it("may type one once; the saved record makes it read-only again", () => {
    const open = copyRecord(EMPTY_PROFILE_FORM, noEmail);
    expect(open.emailSettable).toBe(true);
    expect(checkProfile(open)).toEqual({ email: "Please Enter Email" });
    const typed = editText(open, "email", "asha@example.in");
    expect(checkProfile(typed)).toEqual({});
    // Copying a record that still has no email must not wipe what was typed.
    expect(copyRecord(typed, noEmail).texts.email).toBe("asha@example.in");
    const saved = copyRecord(
      typed,
      new UserDetailsModel({ ...FIRST, userEmail: "asha@example.in" }),
    );
    expect(saved.emailSettable).toBe(false);
    // The edit mark has to go once the email is saved, otherwise the typed text would keep winning
    // over later records.
    expect(saved.edited.has("email")).toBe(false);
    expect(copyRecord(saved, FIRST).texts.email).toBe("asha@example.com");
  });

  it("keeps an account that has an email from changing it", () => {
    expect(loaded.emailSettable).toBe(false);
    // The typed text is dropped on the next copy, unlike an edited name, because this account
    // already had an email.
    expect(copyRecord(editText(loaded, "email", "x@y.in"), FIRST).texts.email).toBe(
      "asha@example.com",
    );
  });
});

describe("the date of birth", () => {
  // Months count from 0, so this is 19 December 2026 and the latest adult birth date is 19
  // December 2008.
  const TODAY = new Date(2026, 11, 19);
  const ADULT_LAST = new Date(2008, 11, 19);
  // Texts are day, month, year: "05-03-1990" is 5 March. A day that would put the picker outside
  // its range, or that does not exist such as 31 February, falls back to 1 January 2001.
  it.each([
    ["an adult date when nothing is chosen", "", new Date(2001, 0, 1)],
    ["the chosen day within the range", "05-03-1990", new Date(1990, 2, 5)],
    ["an adult date for a chosen day of a minor", "01-01-2025", new Date(2001, 0, 1)],
    ["an adult date for a day that does not exist", "31-02-1990", new Date(2001, 0, 1)],
  ])("opens the picker on %s", (_name, chosen, initial) => {
    expect(birthDateRange(TODAY, chosen)).toEqual({
      first: new Date(1900, 0, 1),
      last: ADULT_LAST,
      initial,
    });
  });

  it("ends the range on 28 February for a minor born on a leap day", () => {
    // Eighteen years before 29 February 2024 is a day that 2006 does not have. Plain date
    // arithmetic would roll it over to 1 March, one day past the expected end.
    expect(birthDateRange(new Date(2024, 1, 29)).last).toEqual(new Date(2006, 1, 28));
  });

  // Someone turning 18 today passes, and one day younger is refused even when the date is
  // optional. An empty text is an error only when it is required.
  it.each([
    ["19-12-2008", false, undefined],
    ["20-12-2008", false, UNDER_AGE],
    ["01-01-2025", true, UNDER_AGE],
    ["", false, undefined],
    ["", true, "Enter Date of Birth"],
  ])("checks the birth date %s (required: %s)", (text, required, message) => {
    expect(checkBirthDate(text, TODAY, required)).toBe(message);
  });

  // The picker's text has the year first and may carry a time, which is cut off.
  it.each([
    ["1990-03-05", "05-03-1990"],
    ["1950-01-01T10:20:00", "01-01-1950"],
  ])("writes the picked %s as %s", (picked, written) => {
    expect(formatBirthDate(picked)).toBe(written);
  });
});
