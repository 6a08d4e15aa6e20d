/**
 * Control characters (ESC, BEL, NUL) and format characters (bidi controls, zero-width ones):
 * they make a text show other than it reads, or drive the terminal that prints it.
 */
export const CONTROL_OR_FORMAT = /[\p{Cc}\p{Cf}]/u;

/** The same, with line breaks allowed, for texts of several lines. */
export const CONTROL_OR_FORMAT_BUT_NEWLINE = /[^\P{Cc}\n]|\p{Cf}/u;
