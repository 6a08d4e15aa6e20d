/*
 * Finds players by phone, email or id and lists the matches with links to their own pages. Typing
 * changes only the draft; submitting copies it, trimmed, into the query, and the query is what
 * mounts the results and drives the request. Keystrokes therefore cause no requests.
 */
import { type FormEvent, useState } from "react";
import { Link } from "react-router-dom";
import { rupees, when } from "../format";
import type { PlayerRow } from "../records";
import { type Column, DataTable } from "../widgets/data_table";
import { Await, useGet } from "../widgets/load";

/**
 * Kept at module scope because DataTable rebuilds its column definitions whenever it gets a new
 * array.
 */
const COLUMNS: Column<PlayerRow>[] = [
  { header: "Id", cell: (p) => p.id, numeric: true },
  { header: "Name", cell: (p) => <Link to={`/players/${p.id}`}>{p.name}</Link> },
  { header: "Phone", cell: (p) => p.phone },
  { header: "Email", cell: (p) => p.email ?? "" },
  { header: "Balance", cell: (p) => rupees(p.balance), numeric: true },
  { header: "Joined", cell: (p) => when(p.created_at) },
];

export function PlayersScreen() {
  const [draft, setDraft] = useState("");
  const [query, setQuery] = useState("");

  function search(event: FormEvent) {
    event.preventDefault();
    // A draft of spaces alone trims to nothing, so the prompt comes back and no results are
    // mounted.
    setQuery(draft.trim());
  }

  return (
    <>
      <h1>Players</h1>
      <form className="card row" onSubmit={search} aria-label="Find a player">
        <label style={{ flex: "1 1 16rem" }}>
          Phone, email or id
          <input type="search" value={draft} onChange={(e) => setDraft(e.target.value)} />
        </label>
        <button type="submit">Search</button>
      </form>
      {query ? <Results query={query} /> : <p className="muted">Search for a player to begin.</p>}
    </>
  );
}

function Results({ query }: { query: string }) {
  const { state, reload } = useGet<{ players: PlayerRow[] }>("players", { q: query });
  return (
    <Await state={state} retry={reload}>
      {({ players }) => (
        <DataTable
          caption={`Players matching ${query}`}
          columns={COLUMNS}
          rows={players}
          rowKey={(p) => p.id}
          empty={`No player matches "${query}".`}
        />
      )}
    </Await>
  );
}
