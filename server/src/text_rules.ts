/**
 * Control characters (ESC, BEL, NUL) and format characters (bidi controls, zero-width ones):
 * they make a text show other than it reads, or drive the terminal that prints it.
 */
export const CONTROL_OR_FORMAT = /[\p{Cc}\p{Cf}]/u;

/** The same, with line breaks allowed, for texts of several lines. */
export const CONTROL_OR_FORMAT_BUT_NEWLINE = /[^\P{Cc}\n]|\p{Cf}/u;

const ID_DIGITS = /^\d{1,15}$/;

/** The id `text` spells, in at most 15 digits so it stays an exact number; null when none. */
export function idOf(text: string | undefined): number | null {
  return text !== undefined && ID_DIGITS.test(text) ? Number(text) : null;
}
