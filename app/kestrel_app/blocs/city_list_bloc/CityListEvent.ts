/**
 * Event that asks for one state's cities; its id may be undefined.
 */
export abstract class CityListEvent {}

export class LoadCityListEvent extends CityListEvent {
  constructor(readonly stateId: string | undefined) {
    super();
  }
}
