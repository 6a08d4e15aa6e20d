/*
 * Shows the game list, with the wallet balance above it for a signed-in user and a bell for
 * notifications. On opening it asks for the games at once and for the wallet a second later. The
 * game bloc's state decides what the list area draws, and tapping a tile opens that game's page.
 */
import { useEffect } from "react";
import { AllGameBloc } from "../blocs/all_game_bloc/AllGameBloc";
import { LoadAllGameEvent } from "../blocs/all_game_bloc/AllGameEvent";
import {
  type AllGameState,
  FailAllGameState,
  LoadingAllGameState,
  SuccessAllGameState,
} from "../blocs/all_game_bloc/AllGameState";
import { UserWalletBloc } from "../blocs/user_wallet_bloc/UserWalletBloc";
import { LoadUserWalletEvent } from "../blocs/user_wallet_bloc/UserWalletEvent";
import type { AllGameModel } from "../models/all_game_model";
import { BlocBuilder, useBloc } from "../platform/bloc_react";
import { openScreen } from "../utils/screen_table";
import { useSignedInUser } from "../utils/signed_in_user";
import { GameTile } from "../widgets/game_tile";
import { MENU_DRAWER } from "../widgets/my_drawer";
import { NotificationBell } from "../widgets/notification_bell";
import { CentredProgress } from "../widgets/progress";
import { TitlePage } from "../widgets/title_page";
import { TotalBalaceWidget } from "../widgets/total_balance_widget";
import "./dashboard.css";

const FIRST_WALLET_LOAD_MS = 1000;

/**
 * The screen receives these three values by position, so their order must match what PlayGame
 * expects.
 */
function openGame(game: AllGameModel): void {
  void openScreen("PlayGame", "push", game.gameId, game.name, game.gameInterval);
}

function GameArea(props: { state: AllGameState }) {
  const { state } = props;
  if (state instanceof LoadingAllGameState) return <CentredProgress />;
  if (state instanceof FailAllGameState) {
    return <div className="dashboard-failure">{state.message}</div>;
  }
  // Before the first load there is nothing to show, so the area stays empty.
  if (!(state instanceof SuccessAllGameState)) return null;
  return (
    <div data-testid="game-grid" className="game-grid">
      {state.list.map((game, index) => (
        <GameTile key={game.gameId ?? index} game={game} onOpen={() => openGame(game)} />
      ))}
    </div>
  );
}

export function Dashboard() {
  const games = useBloc(AllGameBloc);
  const wallet = useBloc(UserWalletBloc);
  const { user, latest } = useSignedInUser();
  // With 0 for no user, the balance is left out below.
  const currentUserId = user?.id ?? 0;
  useEffect(() => {
    const getAllGames = () => games.add(new LoadAllGameEvent());
    // Reads latest when the timer fires, not when the effect ran, so a user who becomes known
    // within that second is used; without one the id is "0".
    const loadWallet = () => wallet.add(new LoadUserWalletEvent(latest.current?.idText ?? "0"));
    getAllGames();
    const wait = setTimeout(loadWallet, FIRST_WALLET_LOAD_MS);
    // Leaving the page within the second cancels the wallet load.
    return () => clearTimeout(wait);
  }, [games, wallet, latest]);

  const bell = (
    <NotificationBell userId={currentUserId} onOpen={() => void openScreen("AllNotification")} />
  );
  return (
    <TitlePage title="Kestrel App" actions={bell} drawer={MENU_DRAWER}>
      <div className="dashboard">
        {currentUserId >= 1 && TotalBalaceWidget(currentUserId)}
        <div className="dark-heading dashboard-heading">Recent Game</div>
        <BlocBuilder bloc={games} builder={(state) => <GameArea state={state} />} />
      </div>
    </TitlePage>
  );
}
