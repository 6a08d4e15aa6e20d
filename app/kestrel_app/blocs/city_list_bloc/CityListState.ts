import type { CityModel } from "../../models/city_model";

export abstract class CityListState {}

export class InitialCityListState extends CityListState {}

export class LoadingCityListState extends CityListState {}

export class SuccessCityListState extends CityListState {
  constructor(readonly cities: readonly CityModel[]) {
    super();
  }
}

export class FailCityListState extends CityListState {}
