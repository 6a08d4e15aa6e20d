/** "Newest" and "Older" under a list read a page at a time, newest first, by an id cursor. */
export function PageTurner({
  before,
  nextBefore,
  onTurn,
}: {
  before: string;
  nextBefore: number | null;
  onTurn: (before: string) => void;
}) {
  return (
    <div className="row" style={{ marginTop: "1rem" }}>
      {before && (
        <button type="button" className="secondary" onClick={() => onTurn("")}>
          Newest
        </button>
      )}
      {nextBefore !== null && (
        <button type="button" className="secondary" onClick={() => onTurn(String(nextBefore))}>
          Older
        </button>
      )}
    </div>
  );
}
