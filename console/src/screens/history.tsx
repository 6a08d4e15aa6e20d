/*
 * Shows decided withdrawals page by page, with filters the operator submits as a whole. Two copies
 * of the filters are kept: the draft follows the form fields, and the applied set is what the
 * request uses. Submitting copies the draft over and returns to the first page, while turning a
 * page changes only the cursor in the applied set. The column list is exported so that other
 * screens can show withdrawals in the same form.
 */
import { type FormEvent, useState } from "react";
import { Link } from "react-router-dom";
import { rupees, when } from "../format";
import type { Withdrawal } from "../records";
import { type Column, DataTable } from "../widgets/data_table";
import { Await, useGet } from "../widgets/load";
import { PageTurner } from "../widgets/page_turner";
import { payoutLine } from "./queue";

/**
 * All values are text, including before, the page cursor, which is "" on the first page. The
 * server's next_before is a number or null, so the two are not interchangeable.
 */
interface Filters {
  status: string;
  player: string;
  from: string;
  to: string;
  before: string;
}

/**
 * Starts both copies. The status "all" matches the first option of the select, so the form and the
 * first request agree.
 */
const NO_FILTERS: Filters = { status: "all", player: "", from: "", to: "", before: "" };

/**
 * The By cell has three outcomes: the operator's name if there is one, a fixed name if the
 * withdrawal was decided without an operator recorded, and blank while it is undecided. The last
 * column falls back from reference to reason to blank.
 */
export const WITHDRAWAL_COLUMNS: Column<Withdrawal>[] = [
  { header: "Id", cell: (w) => w.id, numeric: true },
  {
    header: "Player",
    // Name and phone are joined into one template string, so the link holds a single piece of
    // text.
    cell: (w) => (
      <Link to={`/players/${w.player.id}`}>{`${w.player.name}, ${w.player.phone}`}</Link>
    ),
  },
  { header: "Amount", cell: (w) => rupees(w.amount), numeric: true },
  { header: "Status", cell: (w) => w.status },
  { header: "Pay to", cell: payoutLine },
  { header: "Requested", cell: (w) => when(w.requested_at) },
  { header: "Decided", cell: (w) => (w.decided_at ? when(w.decided_at) : "not yet") },
  { header: "By", cell: (w) => w.decided_by ?? (w.decided_at ? "kestrel-admin" : "") },
  { header: "Reference or reason", cell: (w) => w.payout_reference ?? w.reject_reason ?? "" },
];

/** Decided withdrawals, newest first, 50 a page, filtered by status, player and dates. */
export function HistoryScreen() {
  const [filters, setFilters] = useState<Filters>(NO_FILTERS);
  // Edits land here only, so typing in a field does not alter the filters given to the request
  // until Show is pressed.
  const [draft, setDraft] = useState<Filters>(NO_FILTERS);
  // Built from the applied filters, never from the draft. next_before is handed on to the page
  // turner as the cursor for the following page.
  const { state, reload } = useGet<{ withdrawals: Withdrawal[]; next_before: number | null }>(
    "withdrawals/history",
    { ...filters },
  );

  function apply(event: FormEvent) {
    event.preventDefault();
    // The cursor must be cleared: it belongs to the previous result, and keeping it would start
    // the new one part-way through. The page turner does the reverse, keeping the applied filters
    // and replacing only the cursor, so unsubmitted edits do not slip in.
    setFilters({ ...draft, before: "" });
  }

  return (
    <>
      <h1>Withdrawal history</h1>
      <form className="card row" onSubmit={apply} aria-label="Filters">
        <label>
          Status
          <select
            value={draft.status}
            onChange={(e) => setDraft({ ...draft, status: e.target.value })}
          >
            <option value="all">Paid and rejected</option>
            <option value="paid">Paid</option>
            <option value="rejected">Rejected</option>
          </select>
        </label>
        <label>
          Player (id, phone or email)
          <input
            value={draft.player}
            onChange={(e) => setDraft({ ...draft, player: e.target.value })}
          />
        </label>
        <label>
          From
          <input
            type="date"
            value={draft.from}
            onChange={(e) => setDraft({ ...draft, from: e.target.value })}
          />
        </label>
        <label>
          To
          <input
            type="date"
            value={draft.to}
            onChange={(e) => setDraft({ ...draft, to: e.target.value })}
          />
        </label>
        <button type="submit">Show</button>
      </form>
      <Await state={state} retry={reload}>
        {({ withdrawals, next_before }) => (
          <>
            <DataTable
              caption="Decided withdrawals"
              columns={WITHDRAWAL_COLUMNS}
              rows={withdrawals}
              rowKey={(w) => w.id}
              empty="No withdrawal matches these filters."
            />
            <PageTurner
              before={filters.before}
              nextBefore={next_before}
              onTurn={(before) => setFilters({ ...filters, before })}
            />
          </>
        )}
      </Await>
    </>
  );
}
