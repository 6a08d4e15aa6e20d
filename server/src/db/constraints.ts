/**
 * The "table.column" whose unique index an insert or update violated, on either dialect;
 * null for any other error. Relies on indexes being named "<table>_<column>_unique".
 */
export function uniqueViolation(error: unknown): string | null {
  if (!(error instanceof Error) || !("code" in error)) return null;
  if (error.code === "SQLITE_CONSTRAINT_UNIQUE") {
    return /UNIQUE constraint failed: (\w+\.\w+)/.exec(error.message)?.[1] ?? null;
  }
  if (error.code === "23505" && "constraint" in error && typeof error.constraint === "string") {
    const match = /^([a-z]+)_(\w+)_unique$/.exec(error.constraint);
    return match ? `${match[1]}.${match[2]}` : null;
  }
  return null;
}
