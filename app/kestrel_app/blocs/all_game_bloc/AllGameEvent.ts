/**
 * Event that asks for the game list; it carries no data.
 */
export abstract class AllGameEvent {}

export class LoadAllGameEvent extends AllGameEvent {}
