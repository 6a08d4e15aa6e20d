/*
 * Renders any list of rows from a small column description, using TanStack Table for the row and
 * cell model. The simple columns are translated into the library's definitions, and the markup
 * then looks the original column up again for its label and number styling. Callers supply the row
 * key and the text for an empty list.
 */
import { createColumnHelper, type RowData, tableFeatures, useTable } from "@tanstack/react-table";
import { type ReactNode, useMemo } from "react";

export interface Column<T> {
  header: string;
  cell: (row: T) => ReactNode;
  numeric?: boolean;
}

/**
 * No optional table features, such as sorting, are switched on.
 */
const features = tableFeatures({});

/**
 * A table that reads across on a desktop and stacks each row as a labelled card on a phone.
 * `columns` should be stable (module scope or memoised): a new array rebuilds the table.
 */
export function DataTable<T extends RowData>({
  caption,
  columns,
  rows,
  rowKey,
  empty,
}: {
  caption: string;
  columns: readonly Column<T>[];
  rows: readonly T[];
  rowKey: (row: T, index: number) => string | number;
  empty: string;
}) {
  const definitions = useMemo(() => {
    const helper = createColumnHelper<typeof features, T>();
    // The column's index is its id, and the markup turns it back: id "2" finds `columns[2]`.
    // Headers may therefore repeat.
    return columns.map((column, index) =>
      helper.display({
        id: String(index),
        header: column.header,
        cell: (context) => column.cell(context.row.original),
      }),
    );
  }, [columns]);
  // A mutable copy for the table, remade only when `rows` changes; a fresh copy on every render
  // would look like new data each time.
  const data = useMemo(() => [...rows], [rows]);
  const table = useTable({
    features,
    columns: definitions,
    data,
    // Row ids double as React keys, so `rowKey` must be unique within the list.
    getRowId: (row, index) => String(rowKey(row, index)),
  });

  // Placed after the hooks, which must run on every render whether or not there are rows.
  if (rows.length === 0) return <p className="muted">{empty}</p>;
  return (
    <div className="table-wrap">
      <table className="cards">
        <caption className="sr-only">{caption}</caption>
        <thead>
          {table.getHeaderGroups().map((group) => (
            <tr key={group.id}>
              {group.headers.map((header) => (
                <th
                  key={header.id}
                  scope="col"
                  className={columns[Number(header.id)]?.numeric ? "number" : undefined}
                >
                  <table.FlexRender header={header} />
                </th>
              ))}
            </tr>
          ))}
        </thead>
        <tbody>
          {table.getRowModel().rows.map((row) => (
            <tr key={row.id}>
              {row.getAllCells().map((cell) => {
                const column = columns[Number(cell.column.id)];
                return (
                  <td
                    key={cell.id}
                    data-label={column?.header}
                    className={column?.numeric ? "number" : undefined}
                  >
                    <table.FlexRender cell={cell} />
                  </td>
                );
              })}
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}
