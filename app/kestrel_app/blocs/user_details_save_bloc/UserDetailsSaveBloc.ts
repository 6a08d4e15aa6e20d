/*
 * Saves the edited profile as one multipart request: text fields built from the event, plus the
 * photo when one was picked. It emits loading first, then success or failure with the server's
 * optional message. It extends Bloc directly and posts the form itself.
 */
import { Bloc, type Emit } from "../../platform/bloc";
import { debugLog } from "../../platform/debug_log";
import { type FilePart, type FormField, postMultipart, variantA } from "../../platform/http";
import { optionalText } from "../../platform/json_text";
import {
  FailUserDetailSaveState,
  InitialUserDetailSaveState,
  LoadingUserDetailSaveState,
  SuccessUserDetailSaveState,
  type UserDetailSaveState,
} from "./UserDetailSaveState";
import { UpdateProfileButtonClickEvent, type UserDetailsSaveEvent } from "./UserDetailsSaveEvent";

/** The text parts after "key", in the order the server reads them. */
function profileParts(event: UpdateProfileButtonClickEvent): FormField[] {
  // Only a missing state or city becomes "0": with stateId undefined and cityId "12", the parts
  // are "0" and "12". An empty string is sent as it is, because ?? replaces just null and
  // undefined.
  return [
    ["user_id", event.userId],
    ["first_name", event.fullName],
    ["user_email", event.email],
    ["user_phone", event.phone],
    ["dob", event.dateOfBirth],
    ["user_address", event.address],
    ["user_pincode", event.pinCode],
    ["bank_accountno", event.accountNumber],
    ["bank_ifsccode", event.ifscCode],
    ["bank_name", event.bankName],
    ["accountholder_name", event.accountHolderName],
    ["user_state", event.stateId ?? "0"],
    ["user_district", event.cityId ?? "0"],
    ["upi_id", event.upiId],
  ];
}

/**
 * Gives an empty list when no photo was picked, so the request then has no image part at all.
 */
async function photoParts(event: UpdateProfileButtonClickEvent): Promise<FilePart[]> {
  const { photo } = event;
  if (!photo) return [];
  return [{ name: "image", fileName: photo.fileName, content: await photo.bytes() }];
}

export class UserDetailsSaveBloc extends Bloc<UserDetailsSaveEvent, UserDetailSaveState> {
  constructor() {
    super(new InitialUserDetailSaveState());
    this.on(UpdateProfileButtonClickEvent, (event, emit) =>
      this.updateProfileButtonClickEvent(event, emit),
    );
  }

  async updateProfileButtonClickEvent(
    event: UpdateProfileButtonClickEvent,
    emit: Emit<UserDetailSaveState>,
  ): Promise<void> {
    emit(new LoadingUserDetailSaveState());
    const fields = profileParts(event);
    debugLog("profile update fields:", fields);
    // The photo's bytes are awaited while the arguments are evaluated, so the post starts only
    // after the whole picture has been read.
    const answer = await postMultipart("api/user-register.php", fields, await photoParts(event));
    if (variantA(answer.status, [200, 201]) === "success") {
      emit(new SuccessUserDetailSaveState(optionalText(answer.json, "message")));
    } else {
      emit(new FailUserDetailSaveState(optionalText(answer.json, "message")));
    }
  }
}
