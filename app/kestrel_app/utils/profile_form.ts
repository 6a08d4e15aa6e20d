import type { UserDetailsModel } from "../models/user_details_model";
import type { PickedPhoto } from "../platform/image_picker";
import { checkBirthDate } from "./birth_date";
import { type FieldErrors, runChecks } from "./field_checks";

/** The fields the user can change; each carries an edited flag. */
export type EditableField =
  | "fullName"
  | "dateOfBirth"
  | "address"
  | "pinCode"
  | "bankName"
  | "accountHolderName"
  | "accountNumber"
  | "ifscCode"
  | "upiId"
  | "email";

export type ProfileField = EditableField | "phone";

/** Which record value fills each editable field. */
const RECORD_VALUE: Record<EditableField, (record: UserDetailsModel) => string | undefined> = {
  fullName: (record) => record.firstName,
  dateOfBirth: (record) => record.dob,
  address: (record) => record.userAddress,
  pinCode: (record) => record.userPincode,
  bankName: (record) => record.bankName,
  accountHolderName: (record) => record.accountholderName,
  accountNumber: (record) => record.bankAccountno,
  ifscCode: (record) => record.bankIfsccode,
  upiId: (record) => record.upiId,
  email: (record) => record.userEmail,
};

const EDITABLE = Object.keys(RECORD_VALUE) as EditableField[];

/** A new object per request, so asking twice for the same state's cities asks twice. */
export interface CityRequest {
  readonly stateId: string;
}

export interface ProfileForm {
  readonly texts: Readonly<Record<ProfileField, string>>;
  readonly edited: ReadonlySet<EditableField>;
  readonly stateId: string | undefined;
  readonly cityId: string | undefined;
  readonly stateChosen: boolean;
  readonly cityChosen: boolean;
  readonly photo: PickedPhoto | undefined;
  readonly cityRequest: CityRequest | undefined;
  /** An account without an email may give one, once; after that it is read-only. */
  readonly emailSettable: boolean;
}

export const EMPTY_PROFILE_FORM: ProfileForm = {
  texts: {
    fullName: "",
    email: "",
    phone: "",
    dateOfBirth: "",
    address: "",
    pinCode: "",
    bankName: "",
    accountHolderName: "",
    accountNumber: "",
    ifscCode: "",
    upiId: "",
  },
  edited: new Set(),
  stateId: undefined,
  cityId: undefined,
  stateChosen: false,
  cityChosen: false,
  photo: undefined,
  cityRequest: undefined,
  emailSettable: false,
};

/** "0" is how the server says that nothing is chosen; an absent or empty id says the same. */
function chosenId(id: string | undefined): string | undefined {
  return id === undefined || id === "" || id === "0" ? undefined : id;
}

function recordTexts(form: ProfileForm, record: UserDetailsModel): Record<ProfileField, string> {
  const texts = { ...form.texts, phone: record.userPhone ?? "" };
  for (const field of EDITABLE) {
    // An absent value leaves the field empty, so a save never writes "null" back.
    if (!form.edited.has(field)) texts[field] = RECORD_VALUE[field](record) ?? "";
  }
  return texts;
}

/** Fills the form from a newly loaded record, keeping whatever the user changed on this visit. */
export function copyRecord(form: ProfileForm, record: UserDetailsModel): ProfileForm {
  const emailSettable = (record.userEmail ?? "") === "";
  const edited = new Set(form.edited);
  // A saved email replaces whatever was typed, and is never edited again.
  if (!emailSettable) edited.delete("email");
  const next = { ...form, edited, emailSettable, texts: recordTexts({ ...form, edited }, record) };
  if (form.stateChosen) return next;
  const recordState = chosenId(record.userState);
  const recordCity = chosenId(record.userDistrict);
  return {
    ...next,
    stateId: recordState ?? form.stateId,
    cityRequest: recordState === undefined ? form.cityRequest : { stateId: recordState },
    cityId: form.cityChosen || recordCity === undefined ? form.cityId : recordCity,
  };
}

export function editText(form: ProfileForm, field: EditableField, text: string): ProfileForm {
  return {
    ...form,
    texts: { ...form.texts, [field]: text },
    edited: new Set(form.edited).add(field),
  };
}

/** A chosen state clears the city and asks for that state's cities. */
export function chooseState(form: ProfileForm, stateId: string): ProfileForm {
  return {
    ...form,
    stateChosen: true,
    cityChosen: false,
    cityId: undefined,
    stateId,
    cityRequest: { stateId },
  };
}

export function chooseCity(form: ProfileForm, cityId: string): ProfileForm {
  return { ...form, cityChosen: true, cityId };
}

/** The picker's result replaces the photo; a cancelled pick (nothing) drops an earlier one. */
export function withPickedPhoto(form: ProfileForm, photo: PickedPhoto | undefined): ProfileForm {
  return { ...form, photo };
}

/** The picked photo, else the record's when it has one, else nothing. */
export function previewAddress(form: ProfileForm, record: UserDetailsModel): string | undefined {
  if (form.photo) return form.photo.webPath;
  return record.image ? record.image : undefined;
}

/** The save's checks; a date of birth may stay empty, but one that is given must be an adult's. */
export function checkProfile(form: ProfileForm, today = new Date()): FieldErrors<ProfileField> {
  return runChecks(form.texts, {
    fullName: (text) => (text === "" ? "Please Enter Full Name" : undefined),
    email: (text) => (text === "" ? "Please Enter Email" : undefined),
    phone: (text) => (text === "" ? "Please Enter Phone No." : undefined),
    dateOfBirth: (text) => checkBirthDate(text, today, false),
  });
}
