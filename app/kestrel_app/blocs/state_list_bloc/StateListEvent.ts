/**
 * Request to load the state list; it carries no parameters.
 */
export abstract class StateListEvent {}

export class LoadStateListEvent extends StateListEvent {}
