/*
 * Turns payments, ledger entries and bets into captioned tables. Each kind of record has a fixed
 * column list, whose cell functions format one record's values, and a thin component that hands
 * that list, the caller's rows and a row key to DataTable. Nothing here fetches, sorts or keeps
 * state, so the rows go on in the order the caller gives them.
 */
import { rupees, when } from "../format";
import type { Bet, LedgerRow, Payment } from "../records";
import { type Column, DataTable } from "./data_table";

/**
 * A null payment id leaves its cell blank, while a missing credit time is spelled out as "not
 * yet", so a payment still to be credited stands out in the list.
 */
const PAYMENT_COLUMNS: Column<Payment>[] = [
  { header: "Created", cell: (p) => when(p.created_at) },
  { header: "Amount", cell: (p) => rupees(p.amount), numeric: true },
  { header: "Status", cell: (p) => p.status },
  { header: "Order", cell: (p) => p.order_id },
  { header: "Payment", cell: (p) => p.payment_id ?? "" },
  { header: "Credited", cell: (p) => (p.credited_at ? when(p.credited_at) : "not yet") },
];

const LEDGER_COLUMNS: Column<LedgerRow>[] = [
  { header: "When", cell: (l) => when(l.at) },
  { header: "Kind", cell: (l) => l.category },
  { header: "Amount", cell: (l) => rupees(l.amount), numeric: true },
  { header: "Reference", cell: (l) => l.reference ?? "" },
];

/**
 * A bet with a null outcome reads "open"; its Won cell is still formatted from `win`.
 */
const BET_COLUMNS: Column<Bet>[] = [
  { header: "When", cell: (b) => when(b.at) },
  { header: "Game", cell: (b) => b.game_name },
  { header: "Period", cell: (b) => b.period },
  { header: "Number", cell: (b) => String(b.number), numeric: true },
  { header: "Stake", cell: (b) => rupees(b.amount), numeric: true },
  { header: "Outcome", cell: (b) => b.outcome ?? "open" },
  { header: "Won", cell: (b) => rupees(b.win), numeric: true },
];

interface TableProps<T> {
  caption: string;
  rows: readonly T[];
  empty: string;
}

export function PaymentTable({ caption, rows, empty }: TableProps<Payment>) {
  return (
    <DataTable
      caption={caption}
      columns={PAYMENT_COLUMNS}
      rows={rows}
      rowKey={(p) => p.id}
      empty={empty}
    />
  );
}

export function LedgerTable({ caption, rows, empty }: TableProps<LedgerRow>) {
  return (
    <DataTable
      caption={caption}
      columns={LEDGER_COLUMNS}
      rows={rows}
      rowKey={(l) => l.id}
      empty={empty}
    />
  );
}

export function BetTable({ caption, rows, empty }: TableProps<Bet>) {
  return (
    <DataTable
      caption={caption}
      columns={BET_COLUMNS}
      rows={rows}
      rowKey={(b) => b.id}
      empty={empty}
    />
  );
}
