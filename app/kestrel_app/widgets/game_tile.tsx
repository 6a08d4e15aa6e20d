import { useState } from "react";
import type { AllGameModel } from "../models/all_game_model";
import "./game_tile.css";

/** A neutral box stands in while the picture loads and when it cannot be fetched. */
function GamePicture(props: { src: string | undefined }) {
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(false);
  const showPicture = props.src !== undefined && !failed;
  return (
    <div className={loaded ? "game-tile-picture loaded" : "game-tile-picture"}>
      {showPicture && (
        <img
          src={props.src}
          alt=""
          loading="lazy"
          onLoad={() => setLoaded(true)}
          onError={() => setFailed(true)}
        />
      )}
    </div>
  );
}

/** One game of the dashboard grid; every tile opens, whatever its status. */
export function GameTile(props: { game: AllGameModel; onOpen: () => void }) {
  const { game } = props;
  return (
    <button type="button" className="game-tile" onClick={props.onOpen}>
      <GamePicture src={game.image} />
      <div className="dark-heading game-tile-name">{(game.name ?? "").toUpperCase()}</div>
      <div className="game-tile-status">{game.gameStatus ?? ""}</div>
    </button>
  );
}
