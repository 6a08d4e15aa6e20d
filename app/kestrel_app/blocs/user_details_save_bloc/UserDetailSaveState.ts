export abstract class UserDetailSaveState {}

export class InitialUserDetailSaveState extends UserDetailSaveState {}

export class LoadingUserDetailSaveState extends UserDetailSaveState {}

export class SuccessUserDetailSaveState extends UserDetailSaveState {
  constructor(readonly message: string | undefined) {
    super();
  }
}

export class FailUserDetailSaveState extends UserDetailSaveState {
  constructor(readonly message: string | undefined) {
    super();
  }
}
