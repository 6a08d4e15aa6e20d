/*
 * Lists logged operator actions with a readable account of what each one changed. As in a
 * draft-and-apply form, edits wait until Show is pressed, and the applied filters, with the page
 * cursor, drive the request. Each row's before and after records are compared in the browser, and
 * only the fields that differ are printed.
 */
import { type FormEvent, useState } from "react";
import { when } from "../format";
import type { LogEntry } from "../records";
import { type Column, DataTable } from "../widgets/data_table";
import { Await, useGet } from "../widgets/load";
import { PageTurner } from "../widgets/page_turner";

/**
 * The choices of the action filter, in the order shown. The raw value is sent to the server and
 * only the label has its underscores replaced, so an entry here must match the logged name
 * exactly.
 */
const ACTIONS = [
  "sign_in",
  "sign_in_failed",
  "sign_out",
  "setup",
  "withdrawal_approve",
  "withdrawal_reject",
  "credit",
  "game_add",
  "game_enable",
  "game_disable",
  "game_hours",
  "notice_add",
  "operator_add",
  "operator_role",
  "operator_disable",
  "operator_reset",
  "audit_run",
];

/**
 * Null, undefined and "" all become "none", so a field that is missing and one that is empty count
 * as equal. 0 and false are real values and come out as "0" and "false". Objects and arrays are
 * written as JSON, because plain conversion would give "[object Object]".
 */
function shown(value: unknown): string {
  if (value === null || value === undefined || value === "") return "none";
  return typeof value === "string" ? value : JSON.stringify(value);
}

/** What the action changed: each field whose value differs, as "field: before → after". */
export function changes(entry: Pick<LogEntry, "before" | "after">): string[] {
  const before = entry.before ?? {};
  const after = entry.after ?? {};
  // The union of both sides, so a field present on only one side is still compared. The Set keeps
  // a field found on both sides from being listed twice.
  const fields = [...new Set([...Object.keys(before), ...Object.keys(after)])];
  return fields.flatMap((field) => {
    const was = shown(before[field]);
    const now = shown(after[field]);
    // Compares the shown texts, not the values, so the number 5 and the text "5" count as no
    // change. For {role: "viewer"} and {role: "admin"} the texts differ, giving "role: viewer →
    // admin".
    if (was === now) return [];
    // Tests the entry's own null, not the {} put in its place above. With before null, {name: "A"}
    // gives "name: A"; with before {} it would give "name: none → A".
    if (entry.before === null) return [`${field}: ${now}`];
    if (entry.after === null) return [`${field}: ${was} (removed)`];
    return [`${field}: ${was} → ${now}`];
  });
}

const COLUMNS: Column<LogEntry>[] = [
  { header: "When", cell: (e) => when(e.at) },
  { header: "Operator", cell: (e) => e.actor },
  { header: "Address", cell: (e) => e.address },
  { header: "Action", cell: (e) => e.action.replace(/_/g, " ") },
  { header: "On", cell: (e) => e.target ?? "" },
  {
    header: "Change",
    // Each field yields at most one line, starting with its name, so the line itself serves as the
    // key. An entry with no differences gives an empty list.
    cell: (e) => (
      <ul className="changes">
        {changes(e).map((line) => (
          <li key={line}>{line}</li>
        ))}
      </ul>
    ),
  },
];

/** Every operator action, newest first, 100 a page; the log itself never changes. */
export function LogScreen() {
  // before is "" for the first page. It sits with the filters so that one object describes the
  // whole request.
  const [filters, setFilters] = useState({ operator: "", action: "", before: "" });
  const [draft, setDraft] = useState(filters);
  const { state, reload } = useGet<{ entries: LogEntry[]; next_before: number | null }>(
    "log",
    filters,
  );

  function apply(event: FormEvent) {
    event.preventDefault();
    // The trimmed name goes only into the applied filters; the input keeps what was typed.
    // Resetting before returns to the first page, since a cursor from the earlier list does not
    // fit the new one.
    setFilters({ ...draft, operator: draft.operator.trim(), before: "" });
  }

  return (
    <>
      <h1>Action log</h1>
      <form className="card row" onSubmit={apply} aria-label="Filters">
        <label>
          Operator
          <input
            value={draft.operator}
            onChange={(e) => setDraft({ ...draft, operator: e.target.value })}
          />
        </label>
        <label>
          Action
          <select
            value={draft.action}
            onChange={(e) => setDraft({ ...draft, action: e.target.value })}
          >
            <option value="">Every action</option>
            {ACTIONS.map((a) => (
              <option key={a} value={a}>
                {a.replace(/_/g, " ")}
              </option>
            ))}
          </select>
        </label>
        <button type="submit">Show</button>
      </form>
      <Await state={state} retry={reload}>
        {({ entries, next_before }) => (
          <>
            <DataTable
              caption="Operator actions, newest first"
              columns={COLUMNS}
              rows={entries}
              rowKey={(e) => e.id}
              empty="No action matches these filters."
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
