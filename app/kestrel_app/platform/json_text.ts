/** A JSON value could not be read as the record needs it. */
export class ConversionError extends Error {
  override name = "ConversionError";
}

/**
 * Member values stay unknown, so a reader has to check the type before using one.
 */
export type JsonObject = Record<string, unknown>;

/**
 * Null and arrays also have typeof "object", so both are refused separately; the readers below all
 * pass through here, so a body of the wrong shape throws before a key is looked up.
 */
export function asObject(json: unknown): JsonObject {
  if (typeof json !== "object" || json === null || Array.isArray(json)) {
    throw new ConversionError("answer is not a JSON object");
  }
  return json as JsonObject;
}

/**
 * An absent key reads as undefined and throws like a wrong type; an empty string passes.
 */
export function requiredText(json: unknown, key: string): string {
  const value = asObject(json)[key];
  if (typeof value !== "string") throw new ConversionError(`"${key}" is not a string`);
  return value;
}

/**
 * Absent and null both give undefined, but another type still throws: 5 is an error, not a missing
 * text.
 */
export function optionalText(json: unknown, key: string): string | undefined {
  const value = asObject(json)[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") throw new ConversionError(`"${key}" is not a string`);
  return value;
}

/**
 * Accepts a member of any type: "a" stays a without quotes, 12 gives "12", an object gives its
 * JSON text, and absent or null gives the text "null".
 */
export function anyAsText(json: unknown, key: string): string {
  const value = asObject(json)[key];
  if (value === undefined || value === null) return "null";
  return typeof value === "string" ? value : JSON.stringify(value);
}

export function requiredInt(json: unknown, key: string): number {
  const value = asObject(json)[key];
  // Turns away 1.5 and the string "3"; 3.0 in JSON parses to 3 and passes.
  if (typeof value !== "number" || !Number.isInteger(value)) {
    throw new ConversionError(`"${key}" is not an integer`);
  }
  return value;
}

/** A member that must be a JSON array; its elements are left for the record to read. */
export function requiredList(json: unknown, key: string): unknown[] {
  const value = asObject(json)[key];
  if (!Array.isArray(value)) throw new ConversionError(`"${key}" is not a list`);
  return value;
}

/**
 * Zero is a value and is returned; undefined means absent or null.
 */
export function optionalInt(json: unknown, key: string): number | undefined {
  const value = asObject(json)[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "number" || !Number.isInteger(value)) {
    throw new ConversionError(`"${key}" is not an integer`);
  }
  return value;
}

export function optionalList(json: unknown, key: string): unknown[] | undefined {
  const value = asObject(json)[key];
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw new ConversionError(`"${key}" is not a list`);
  return value;
}
