/*
 * Fetches the published proof of one round and has it checked on the phone. While a round is not
 * settled, the seed hash from the answer is stored, so that a later check of the settled round can
 * compare the seed against it. Each outcome is emitted with the round that was asked about.
 */
import { RoundProofModel } from "../../models/round_proof_model";
import { Bloc, type Emit } from "../../platform/bloc";
import { postForm, variantA } from "../../platform/http";
import { asObject, optionalText } from "../../platform/json_text";
import { checkDraw, type DrawRound } from "./draw_check";
import { LoadRoundProofEvent, type RoundProofEvent } from "./RoundProofEvent";
import {
  FailRoundProofState,
  InitialRoundProofState,
  LoadingRoundProofState,
  type RoundProofState,
  SuccessRoundProofState,
} from "./RoundProofState";
import { rememberSeedHash, seenSeedHash } from "./seen_hashes";

export class RoundProofBloc extends Bloc<RoundProofEvent, RoundProofState> {
  // A check of another round started since makes this answer stale; it is dropped.
  #latest = 0;

  constructor() {
    super(new InitialRoundProofState());
    this.on(LoadRoundProofEvent, (event, emit) => this.loadRoundProofEvent(event, emit));
  }

  async loadRoundProofEvent(
    event: LoadRoundProofEvent,
    emit: Emit<RoundProofState>,
  ): Promise<void> {
    // Two quick loads take tickets 1 and 2; when the first answer arrives, 1 no longer equals 2
    // and nothing is emitted for it.
    const ticket = ++this.#latest;
    const round: DrawRound = { gameId: event.gameId, period: event.period };
    emit(new LoadingRoundProofState(round));
    const answer = await postForm("api/round_proof.php", [
      ["game_id", event.gameId],
      ["period", event.period],
    ]);
    if (variantA(answer.status) === "success") {
      const proof = RoundProofModel.fromJson(asObject(answer.json).data);
      // A settled round's hash must not be stored here, or it would count as seen before the draw.
      // This runs for stale answers too, since the ticket guards only the emits.
      if (proof.status !== "settled" && proof.gameId === round.gameId) {
        await rememberSeedHash(round.gameId, proof.period, proof.seedHash);
      }
      const check = await checkDraw(round, proof, await seenSeedHash(round.gameId, round.period));
      if (ticket === this.#latest) emit(new SuccessRoundProofState(round, proof, check));
    } else {
      const text = optionalText(answer.json, "message");
      if (ticket === this.#latest) emit(new FailRoundProofState(round, text));
    }
  }
}
