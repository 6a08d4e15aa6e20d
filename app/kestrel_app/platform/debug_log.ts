const secrets = new Set<string>();

/** Registers a value that must never reach the console. */
export function hideFromLog(secret: string): void {
  if (secret) secrets.add(secret);
}

function redact(text: string): string {
  let result = text;
  for (const secret of secrets) result = result.split(secret).join("***");
  return result;
}

function describe(part: unknown): string {
  if (typeof part === "string") return part;
  if (part instanceof Error) return part.stack ?? `${part.name}: ${part.message}`;
  try {
    return JSON.stringify(part) ?? String(part);
  } catch {
    return String(part);
  }
}

/** Console diagnostics, for development builds only. */
export function debugLog(...parts: unknown[]): void {
  if (!import.meta.env.DEV) return;
  console.debug(redact(parts.map(describe).join(" ")));
}
