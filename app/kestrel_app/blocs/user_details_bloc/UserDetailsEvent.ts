/**
 * Request to load the details of one user.
 */
export abstract class UserDetailsEvent {}

export class LoadUserDetailsEvent extends UserDetailsEvent {
  constructor(readonly userId: string | undefined) {
    super();
  }
}
