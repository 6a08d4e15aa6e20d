import type { MyResultModel } from "../../models/my_result_model";

export abstract class MyGameResultState {}

export class InitialMyGameResultState extends MyGameResultState {}

export class LoadingMyGameResultState extends MyGameResultState {}

export class SuccessMyGameResultState extends MyGameResultState {
  constructor(readonly list: readonly MyResultModel[]) {
    super();
  }
}

export class FailMyGameResultState extends MyGameResultState {}
