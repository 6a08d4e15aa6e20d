import { SettledRound } from "../../models/settled_round";
import { Bloc, type Emit } from "../../platform/bloc";
import { debugLog } from "../../platform/debug_log";
import { type EventFrame, EventStream, type StreamStatus } from "../../platform/event_stream";
import type { FormField } from "../../platform/http";
import { readToken } from "../../platform/preferences";
import {
  CloseRoundEventsEvent,
  OpenRoundEventsEvent,
  type RoundEventsEvent,
} from "./RoundEventsEvent";
import {
  ClosedRoundEventsState,
  ConnectingRoundEventsState,
  InitialRoundEventsState,
  LiveRoundEventsState,
  RefusedRoundEventsState,
  type RoundEventsState,
  SettledRoundEventsState,
  WaitingRoundEventsState,
} from "./RoundEventsState";

const PATH = "api/round_events.php";

function stateOf(status: StreamStatus): RoundEventsState | undefined {
  switch (status) {
    case "connecting":
      return new ConnectingRoundEventsState();
    case "waiting":
      return new WaitingRoundEventsState();
    case "refused":
      return new RefusedRoundEventsState();
    case "closed":
    case "open":
      // Live once the server says so with its first message; closed by the holder itself.
      return undefined;
  }
}

/** A settled message of another game, or one that cannot be read, is no round of this one. */
function settledOf(frame: EventFrame, gameId: string | undefined): SettledRound | undefined {
  try {
    const round = SettledRound.fromJson(JSON.parse(frame.data));
    return round.gameId === gameId ? round : undefined;
  } catch (error) {
    debugLog("round event not read:", error);
    return undefined;
  }
}

/** The round push channel of the open play screen: one stream at a time, held while it is open. */
export class RoundEventsBloc extends Bloc<RoundEventsEvent, RoundEventsState> {
  #stream: EventStream | undefined;

  constructor() {
    super(new InitialRoundEventsState());
    this.on(OpenRoundEventsEvent, (event, emit) => this.openRoundEventsEvent(event, emit));
    this.on(CloseRoundEventsEvent, (_event, emit) => this.closeRoundEventsEvent(emit));
  }

  openRoundEventsEvent(event: OpenRoundEventsEvent, emit: Emit<RoundEventsState>): void {
    this.#closeStream();
    const fields = async (): Promise<FormField[]> => [
      ["user_id", event.userId],
      ["token", (await readToken()) ?? ""],
      ["game_id", event.gameId],
    ];
    const stream: EventStream = new EventStream({
      path: PATH,
      fields,
      onStatus: (status) => {
        const state = stateOf(status);
        if (state && this.#stream === stream) emit(state);
      },
      onFrame: (frame) => {
        if (this.#stream !== stream) return;
        if (frame.event === "ready") emit(new LiveRoundEventsState());
        if (frame.event !== "settled") return;
        const round = settledOf(frame, event.gameId);
        if (round) emit(new SettledRoundEventsState(round));
      },
      wakeUps: typeof window === "undefined" ? undefined : window,
    });
    this.#stream = stream;
    stream.open();
  }

  closeRoundEventsEvent(emit: Emit<RoundEventsState>): void {
    if (this.#closeStream()) emit(new ClosedRoundEventsState());
  }

  /** Whether a stream was open; its own status reports stop with it. */
  #closeStream(): boolean {
    const stream = this.#stream;
    this.#stream = undefined;
    stream?.close();
    return stream !== undefined;
  }
}
