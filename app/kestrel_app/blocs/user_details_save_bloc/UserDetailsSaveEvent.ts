/*
 * Carries the whole profile form to the save holder. The arguments are positional and mostly
 * strings, so swapping two of them still compiles; keep callers in step with the order declared
 * here.
 */
import type { PickedPhoto } from "../../platform/image_picker";

export abstract class UserDetailsSaveEvent {}

export class UpdateProfileButtonClickEvent extends UserDetailsSaveEvent {
  constructor(
    readonly userId: string | undefined,
    readonly photo: PickedPhoto | undefined,
    readonly fullName: string,
    readonly email: string,
    readonly phone: string,
    readonly dateOfBirth: string,
    readonly address: string,
    readonly stateId: string | undefined,
    readonly cityId: string | undefined,
    readonly pinCode: string,
    readonly accountNumber: string,
    readonly ifscCode: string,
    readonly bankName: string,
    readonly accountHolderName: string,
    readonly upiId: string,
  ) {
    super();
  }
}
