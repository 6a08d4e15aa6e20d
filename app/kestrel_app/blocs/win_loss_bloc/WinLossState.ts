export abstract class WinLossState {}

export class InitialWinLossState extends WinLossState {}

export class LoadingWinLossState extends WinLossState {}

export class WinState extends WinLossState {
  constructor(readonly winAmount: string) {
    super();
  }
}

export class LossState extends WinLossState {
  constructor(readonly message: string) {
    super();
  }
}

export class FailWinLossState extends WinLossState {}
