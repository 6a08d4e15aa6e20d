import type { UserDetailsModel } from "../../models/user_details_model";

export abstract class UserDetailState {}

export class InitialUserDetailState extends UserDetailState {}

export class LoadingUserDetailState extends UserDetailState {}

export class SuccessUserDetailState extends UserDetailState {
  constructor(readonly details: UserDetailsModel) {
    super();
  }
}

export class FailUserDetailState extends UserDetailState {
  constructor(readonly error: string | undefined) {
    super();
  }
}
