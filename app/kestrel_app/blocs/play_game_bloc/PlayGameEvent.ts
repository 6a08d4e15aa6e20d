import { newRequestId } from "../../platform/resend";

export abstract class PlayGameEvent {}

export class PlayButtonClickEvent extends PlayGameEvent {
  constructor(
    readonly userId: string,
    readonly gameId: string | undefined,
    readonly chooseNumber: string,
    readonly amount: string,
    /** One per tap: the event sent again (by the holder or the "No connection" retry) keeps it. */
    readonly requestId: string = newRequestId(),
  ) {
    super();
  }
}
