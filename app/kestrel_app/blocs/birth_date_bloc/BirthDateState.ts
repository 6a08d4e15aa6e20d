/*
 * States of saving the birth date; both outcomes carry an optional text.
 */
import {
  FailState,
  InitialState,
  LoadingState,
  type RequestState,
  SuccessState,
} from "../../platform/request_holder";

export type BirthDateState = RequestState<string | undefined, string | undefined>;

export class InitialBirthDateState extends InitialState {}

export class LoadingBirthDateState extends LoadingState {}

export class SuccessBirthDateState extends SuccessState<string | undefined> {
  get message(): string | undefined {
    return this.payload;
  }
}

/**
 * Screens need wording of their own for an undefined `message`, since a refusal can arrive without
 * text.
 */
export class FailBirthDateState extends FailState<string | undefined> {
  get message(): string | undefined {
    return this.failure;
  }
}
