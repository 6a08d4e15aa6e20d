import { rupees, when } from "../format";
import type { Bet, Movement } from "../records";
import { type Column, DataTable } from "./data_table";

const MOVEMENT_COLUMNS: Column<Movement>[] = [
  { header: "When", cell: (m) => when(m.at) },
  { header: "Amount", cell: (m) => rupees(m.amount), numeric: true },
];

const BET_COLUMNS: Column<Bet>[] = [
  { header: "When", cell: (b) => when(b.at) },
  { header: "Game", cell: (b) => b.game_name },
  { header: "Period", cell: (b) => b.period },
  { header: "Number", cell: (b) => String(b.number), numeric: true },
  { header: "Stake", cell: (b) => rupees(b.amount), numeric: true },
];

export function MovementTable({
  caption,
  rows,
  empty,
}: {
  caption: string;
  rows: readonly Movement[];
  empty: string;
}) {
  return (
    <DataTable
      caption={caption}
      columns={MOVEMENT_COLUMNS}
      rows={rows}
      rowKey={(_, index) => index}
      empty={empty}
    />
  );
}

export function BetTable({ caption, rows }: { caption: string; rows: readonly Bet[] }) {
  return (
    <DataTable
      caption={caption}
      columns={BET_COLUMNS}
      rows={rows}
      rowKey={(_, index) => index}
      empty="No bets."
    />
  );
}
