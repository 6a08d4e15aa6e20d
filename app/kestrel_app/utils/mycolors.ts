export const WHITE_COLOR = "#FFFFFF";
/** The main accent; a coral red despite its name. */
export const BLUE_COLOR = "#FA4C4E";
export const RED_COLOR = "#FA4C4E";
export const GREEN_COLOR = "#27AE61";
export const ORANGE_COLOR = "#F39701";
export const DARK_GREY = "#808080";
export const BLACK_COLOR = "#212121";
export const LIGHT_BLUE_COLOR = "#E8F2FE";
export const LIGHT_GREY = "#F7F7F7";

/** A status colour of the palette, as the stylesheets' `tone-` classes name it. */
export type Tone = "green" | "orange" | "red" | "grey";
