import { useState } from "react";
import type { AllGameModel } from "../models/all_game_model";
import { BLUE_COLOR, WHITE_COLOR } from "../utils/mycolors";
import { DH, darkHeading } from "../utils/utils";
import "./game_tile.css";

/** A neutral box stands in while the picture loads and when it cannot be fetched. */
function GamePicture(props: { src: string | undefined }) {
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(false);
  const showPicture = props.src !== undefined && !failed;
  return (
    <div
      className="game-tile-picture"
      style={{
        margin: "0 auto",
        background: loaded ? "none" : "#E0E0E0",
        borderRadius: 4,
        overflow: "hidden",
      }}
    >
      {showPicture && (
        <img
          src={props.src}
          alt=""
          loading="lazy"
          onLoad={() => setLoaded(true)}
          onError={() => setFailed(true)}
          style={{
            width: "100%",
            height: "100%",
            objectFit: "cover",
            display: "block",
            visibility: loaded ? "visible" : "hidden",
          }}
        />
      )}
    </div>
  );
}

/** One game of the dashboard grid; every tile opens, whatever its status. */
export function GameTile(props: { game: AllGameModel; onOpen: () => void }) {
  const { game } = props;
  return (
    <button
      type="button"
      className="game-tile"
      onClick={props.onOpen}
      style={{
        aspectRatio: "1",
        margin: 4,
        padding: 8,
        border: "none",
        borderRadius: 4,
        background: WHITE_COLOR,
        boxShadow: "0 1px 3px rgba(0, 0, 0, 0.25)",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        font: "inherit",
        cursor: "pointer",
        minWidth: 0,
      }}
    >
      <GamePicture src={game.image} />
      <div style={{ ...darkHeading, textAlign: "center", padding: 8 }}>
        {(game.name ?? "").toUpperCase()}
      </div>
      <div
        style={{
          fontWeight: 700,
          color: WHITE_COLOR,
          background: BLUE_COLOR,
          borderRadius: 30,
          padding: "8px 12px",
        }}
      >
        {game.gameStatus ?? ""}
      </div>
      {DH("6")}
    </button>
  );
}
