/*
 * Lists the games and, for an admin, offers controls to enable or disable each one, change its
 * hours and add another. One GET feeds the table, and its reload function is handed down to the
 * row controls and the add form. Both post their change first and reload only after success, so
 * the table shows what the server holds, not a local guess. Each control keeps its own action
 * state, so a message or a busy button belongs to the row or form that caused it.
 */
import { type FormEvent, useMemo, useState } from "react";
import { post } from "../api";
import type { Game } from "../records";
import { may, useSession } from "../session";
import { useAction } from "../widgets/action";
import { ActionResult } from "../widgets/action_result";
import { type Column, DataTable } from "../widgets/data_table";
import { Await, useGet } from "../widgets/load";

/**
 * Covers both ways a full day can be written. 09:00 to 09:00 and 00:00 to 24:00 give true, while
 * 00:00 to 23:59 gives false and is shown as a range.
 */
function isAllDay(game: Game): boolean {
  return game.open === game.close || (game.open === "00:00" && game.close === "24:00");
}

function hours(game: Game): string {
  return isAllDay(game) ? "all day" : `${game.open} to ${game.close}`;
}

/**
 * The columns every role sees. The array is shared at module level, so the admin view copies it
 * into a new one instead of pushing to it.
 */
const READ_COLUMNS: Column<Game>[] = [
  { header: "Id", cell: (g) => g.id, numeric: true },
  { header: "Name", cell: (g) => g.name },
  { header: "Round", cell: (g) => `${g.interval_minutes} min` },
  { header: "Hours (India time)", cell: hours },
  { header: "State", cell: (g) => (g.enabled ? "enabled" : "disabled") },
];

export function GamesScreen() {
  const session = useSession();
  // Decides two things below: whether the table gets its Change column, and whether the add form
  // or the muted line is drawn.
  const admin = may(session, "admin");
  const { state, reload } = useGet<{ games: Game[] }>("games");

  // The list is rebuilt only when the role or the reload function changes, not at each render.
  // reload has to be a dependency because the Change cell closes over it.
  const columns = useMemo<Column<Game>[]>(
    () =>
      admin
        ? [
            ...READ_COLUMNS,
            { header: "Change", cell: (g) => <GameControls game={g} onChanged={reload} /> },
          ]
        : READ_COLUMNS,
    [admin, reload],
  );

  return (
    <>
      <h1>Games</h1>
      <Await state={state} retry={reload}>
        {({ games }) => (
          <DataTable
            caption="The game catalogue"
            columns={columns}
            rows={games}
            rowKey={(g) => g.id}
            empty="No games yet."
          />
        )}
      </Await>
      {admin ? (
        <AddGame onAdded={reload} />
      ) : (
        <p className="muted">An admin changes the catalogue.</p>
      )}
    </>
  );
}

function GameControls({ game, onChanged }: { game: Game; onChanged: () => void }) {
  // Called once per row, so disabling one game does not grey out the buttons of the others.
  const action = useAction();
  // Shared by the toggle and the hours form. The caller supplies the success message, since the
  // answer's body is not used here; the body type only documents what the server returns.
  const change = async (path: string, body: object, done: string) => {
    const outcome = await action.run(
      () => post<{ game: Game }>(path, body),
      () => done,
    );
    // A failed request leaves the table as it was, and its outcome is shown by the ActionResult
    // under the controls.
    if (outcome.ok) onChanged();
  };
  // Serves as the last part of the path and as the stem of the message: an enabled game posts to
  // games/7/disable and reports "disabled" by adding a "d". A new value must suit both uses.
  const toggle = game.enabled ? "disable" : "enable";
  return (
    <div className="stack">
      <button
        type="button"
        className="secondary"
        disabled={action.busy}
        onClick={() => change(`games/${game.id}/${toggle}`, {}, `${game.name} ${toggle}d.`)}
      >
        {game.enabled ? `Disable ${game.name}` : `Enable ${game.name}`}
      </button>
      <details>
        <summary>Change hours</summary>
        <HoursForm
          game={game}
          onSave={(open, close) =>
            change(`games/${game.id}/hours`, { open, close }, "Hours saved.")
          }
        />
      </details>
      <ActionResult state={action.state} />
    </div>
  );
}

/**
 * Edits a copy of the hours and passes both texts to onSave together. The fields take their start
 * values when the form mounts; later changes to the game prop do not overwrite what is in them.
 */
function HoursForm({
  game,
  onSave,
}: {
  game: Game;
  onSave: (open: string, close: string) => void;
}) {
  // Empty fields mean all day, as when adding a game; a time field cannot show 24:00.
  const [open, setOpen] = useState(isAllDay(game) ? "" : game.open);
  // Blanked under the same test as the opening time, so an all-day game never shows one filled
  // field and one empty one.
  const [close, setClose] = useState(isAllDay(game) ? "" : game.close);
  return (
    <form
      className="row"
      aria-label={`Hours of ${game.name}`}
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        // Empty fields go out as "", not as 00:00 or 24:00, so saving an untouched all-day game
        // sends two empty texts.
        onSave(open, close);
      }}
    >
      <label>
        Opens
        <input type="time" value={open} onChange={(e) => setOpen(e.target.value)} />
      </label>
      <label>
        Closes
        <input type="time" value={close} onChange={(e) => setClose(e.target.value)} />
      </label>
      <button type="submit" className="secondary">
        Save hours
      </button>
    </form>
  );
}

function AddGame({ onAdded }: { onAdded: () => void }) {
  // Both the starting state and the value the form returns to after success. Its keys also type
  // the field helper below, so an input for an unknown key does not compile.
  const empty = { name: "", minutes: "", open: "", close: "", image: "" };
  const [form, setForm] = useState(empty);
  const action = useAction();

  async function add(event: FormEvent) {
    event.preventDefault();
    // The trimmed name and minutes must come after the spread, or the raw form values would
    // replace them. Minutes stays text: " 30 " is sent as "30", not as the number 30.
    const outcome = await action.run(
      () =>
        post<{ game: Game }>("games", {
          ...form,
          name: form.name.trim(),
          minutes: form.minutes.trim(),
        }),
      ({ game }) => `${game.name} added as game ${game.id}.`,
    );
    // Clearing happens only on success, so after a refusal the operator can correct the entry
    // without typing it all again.
    if (outcome.ok) {
      setForm(empty);
      onAdded();
    }
  }

  // Returns the value and onChange pair for one key, to be spread into an input. The handler
  // copies the whole form before replacing its key; leaving out the copy would drop the other four
  // fields.
  const field = (key: keyof typeof empty) => ({
    value: form[key],
    onChange: (e: { target: { value: string } }) => setForm({ ...form, [key]: e.target.value }),
  });

  return (
    <section className="card" aria-labelledby="add-game">
      <h2 id="add-game" style={{ marginTop: 0 }}>
        Add a game
      </h2>
      <form className="row" onSubmit={add}>
        <label>
          Name
          <input {...field("name")} required maxLength={60} />
        </label>
        <label>
          Minutes a round (divides 1440)
          <input {...field("minutes")} inputMode="numeric" required />
        </label>
        <label>
          Opens (empty: all day)
          <input type="time" {...field("open")} />
        </label>
        <label>
          Closes
          <input type="time" {...field("close")} />
        </label>
        <label>
          Picture file (optional)
          <input {...field("image")} />
        </label>
        <button type="submit" disabled={action.busy}>
          Add game
        </button>
      </form>
      <ActionResult state={action.state} />
    </section>
  );
}
