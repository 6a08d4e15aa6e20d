// The brand logo and its round emblem, cut one way for every icon: the web app's, the
// favicon and the Android launcher's.
import { join } from "node:path";
import sharp from "sharp";
import { root } from "./run.mjs";

export const LOGO = join(root, "app", "public", "assets", "images", "logo-game.png");
/** The emblem's circle above the word mark, edge to edge, on a transparent background. */
const EMBLEM = { left: 250, top: 50, width: 400, height: 400 };

/** The emblem as a square PNG of `size` pixels. */
export function emblemPng(size) {
  return sharp(LOGO).extract(EMBLEM).resize(size, size).png().toBuffer();
}
