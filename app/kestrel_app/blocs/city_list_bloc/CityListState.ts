/*
 * States of the city list: success holds the models, and failure holds nothing to read.
 */
import type { CityModel } from "../../models/city_model";
import {
  FailState,
  InitialState,
  LoadingState,
  type RequestState,
  SuccessState,
} from "../../platform/request_holder";

export type CityListState = RequestState<readonly CityModel[], void>;

export class InitialCityListState extends InitialState {}

export class LoadingCityListState extends LoadingState {}

export class SuccessCityListState extends SuccessState<readonly CityModel[]> {
  get cities(): readonly CityModel[] {
    return this.payload;
  }
}

/**
 * It has no getter because its payload is void; its class alone tells a screen that loading
 * failed.
 */
export class FailCityListState extends FailState<void> {}
