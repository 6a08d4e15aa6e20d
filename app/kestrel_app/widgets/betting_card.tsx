/*
 * Lets a player pick a stake and a number and place a bet on them. The picks live in the card's
 * own state; a tap on "Play Now" checks them and adds an event to the bloc, whose answering state
 * comes back through the listener in the Play area. That answer decides the message, whether the
 * picks are cleared and whether the screen reloads. The clock and the player's limits together
 * choose which Play area is drawn, and the bloc is listened to only while the live button's area
 * is mounted.
 */
import { useState, useSyncExternalStore } from "react";
import { PlayGameBloc } from "../blocs/play_game_bloc/PlayGameBloc";
import { PlayButtonClickEvent } from "../blocs/play_game_bloc/PlayGameEvent";
import {
  type BetReloads,
  FailPlayGameState,
  LoadingPlayGameState,
  type PlayGameState,
  SuccessPlayGameState,
  UnansweredPlayGameState,
} from "../blocs/play_game_bloc/PlayGameState";
import { BlocBuilder, useBloc, useBlocListener } from "../platform/bloc_react";
import type { BettingBlock } from "../utils/betting_block";
import type { RoundClock } from "../utils/round_clock";
import { useScreenMessages } from "../utils/screen_messages";
import { RoundedButton, RoundedFace } from "./button_widget";
import { AMOUNT_CHIPS, gameAmountCard } from "./game_amount_widget";
import { CentredProgress } from "./progress";
import { Tap } from "./tap";
import "./betting_card.css";

export const MISSING_SELECTION = "Please Select Amount & Number for Play Game";
export const BET_UNANSWERED =
  "Your bet may not have been placed. Please check My History before playing again.";

/** A bet's answer makes any earlier bet's answer stale. */
const BET_MESSAGE = "bet";

const NUMBERS = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9];

/**
 * The two picks are made in either order, so each stays undefined until its own tap; number 0 is a
 * real choice and must not be read as "nothing picked".
 */
interface Selection {
  selectedNumber: number | undefined;
  selectedAmount: string | undefined;
  /** 0 while no chip is picked. */
  selectedAmountIndex: number;
}

/**
 * Index 0 can stand for no chip because the indexes in `AMOUNT_CHIPS` start at 1.
 */
const NOTHING_PICKED: Selection = {
  selectedNumber: undefined,
  selectedAmount: undefined,
  selectedAmountIndex: 0,
};

function NumberTile(props: { value: number; selected: boolean; onPick: () => void }) {
  return (
    <button
      type="button"
      className={props.value % 2 === 1 ? "number-tile odd" : "number-tile"}
      aria-label={`Number ${props.value}`}
      aria-pressed={props.selected}
      onClick={props.onPick}
    >
      {props.value}
    </button>
  );
}

/** The Play area follows the holder only while bets are open. */
function PlayNow(props: {
  bloc: PlayGameBloc;
  onPlay: () => void;
  onAnswer: (state: PlayGameState) => void;
}) {
  // The listener sits here rather than in the card, so it ends when this area is replaced by the
  // stopped or closed face.
  useBlocListener(props.bloc, props.onAnswer);
  return (
    <BlocBuilder
      bloc={props.bloc}
      builder={(state) =>
        state instanceof LoadingPlayGameState ? (
          <CentredProgress />
        ) : (
          <RoundedButton label="Play Now" onTap={props.onPlay} />
        )
      }
    />
  );
}

/** The player's own limits over the Play area: why betting is closed, or how much room is left. */
function BlockNotice(props: { block: BettingBlock }) {
  // Only a closed block gets the status role, so a screen reader announces the closing but not the
  // room left.
  const { closed, text } = props.block;
  return (
    <div
      data-testid="betting-block"
      role={closed ? "status" : undefined}
      className={closed ? "betting-block closed" : "betting-block"}
    >
      {text}
    </div>
  );
}

/** "Play Now" while the player's limits close betting: seen, never tappable. */
function ClosedPlayNow() {
  return (
    <button type="button" disabled className="closed-play-now">
      Play Now
    </button>
  );
}

/** Stake chips, number tiles and the Play area; a bet reloads the balance and "My History". */
export function BettingCard(props: {
  clock: RoundClock;
  /**
   * A function, so the id is read at the moment of the bet and not when the card is drawn.
   */
  userId: () => string;
  gameId: string | undefined;
  /** After a bet's answer, with what the server sent for the screen's reloads, if anything. */
  afterBet: (reloads?: BetReloads) => void;
  /** What the player's limits say about betting; closed, it replaces "Play Now". */
  block?: BettingBlock;
}) {
  const { clock } = props;
  const bloc = useBloc(PlayGameBloc);
  const say = useScreenMessages();
  // The snapshot is a plain boolean, so a clock change redraws the card through this hook only
  // when betting opens or closes.
  const open = useSyncExternalStore(clock.changes.subscribe, () => clock.bettingOpen);
  const [picked, setPicked] = useState<Selection>(NOTHING_PICKED);
  // Spreading the old picks keeps the stake when the number changes; the chip handler below does
  // the same for the number.
  const updateCurrentNumber = (selectedNumber: number) => setPicked({ ...picked, selectedNumber });
  const updateCurrentAmount = (selectedAmount: string, selectedAmountIndex: number) =>
    setPicked({ ...picked, selectedAmount, selectedAmountIndex });

  const play = () => {
    const { selectedNumber, selectedAmount, selectedAmountIndex } = picked;
    // Compares with undefined instead of testing for falsy, so number 0 with the "20" chip passes
    // and is sent as "0" and "20".
    if (selectedAmountIndex === 0 || selectedAmount === undefined || selectedNumber === undefined) {
      say(MISSING_SELECTION);
      return;
    }
    bloc.add(
      new PlayButtonClickEvent(
        props.userId(),
        props.gameId,
        String(selectedNumber),
        selectedAmount,
      ),
    );
  };

  // A refusal keeps the picks and reloads nothing, so the player can try again at once. Success
  // clears them, which means the next bet needs a fresh choice.
  const onAnswer = (state: PlayGameState) => {
    if (state instanceof UnansweredPlayGameState) {
      say(BET_UNANSWERED, BET_MESSAGE);
      // The outcome is unknown here, so the screen is told without any server data and the picks
      // stay.
      props.afterBet();
    }
    if (state instanceof FailPlayGameState) say(state.message, BET_MESSAGE);
    if (state instanceof SuccessPlayGameState) {
      say(state.message, BET_MESSAGE);
      setPicked(NOTHING_PICKED);
      props.afterBet(state.reloads);
    }
  };

  // Text and index are stored together: the text is what the bet sends, the index is what marks
  // the chip as picked.
  const chip = (stake: (typeof AMOUNT_CHIPS)[number]) => (
    <Tap key={stake.index} onTap={() => updateCurrentAmount(stake.amount, stake.index)}>
      {gameAmountCard(stake.amount, stake.tone, picked.selectedAmountIndex === stake.index)}
    </Tap>
  );
  // Cuts the eight chips into four pairs, which are then split into two quads: first = 2 gives
  // "100" and "200", so the first quad runs from 20 to 200 and the second from 500 to 2000.
  const pairs = [0, 2, 4, 6].map((first) => (
    <div key={first} className="stake-pair">
      {AMOUNT_CHIPS.slice(first, first + 2).map(chip)}
    </div>
  ));

  return (
    <div data-testid="betting-card" className="betting-card">
      <div className="stake-chips">
        <div className="stake-quad">{pairs.slice(0, 2)}</div>
        <div className="stake-quad">{pairs.slice(2)}</div>
      </div>
      <div className="dark-heading betting-heading">Number</div>
      <div className="number-grid">
        {NUMBERS.map((value) => (
          <NumberTile
            key={value}
            value={value}
            selected={picked.selectedNumber === value}
            onPick={() => updateCurrentNumber(value)}
          />
        ))}
      </div>
      {props.block && <BlockNotice block={props.block} />}
      {!open ? (
        <RoundedFace label="Stop Bidding..." />
      ) : props.block?.closed ? (
        <ClosedPlayNow />
      ) : (
        <PlayNow bloc={bloc} onPlay={play} onAnswer={onAnswer} />
      )}
    </div>
  );
}
