// Draws the installable app's icons from the brand logo: `node app/build/make_icons.mjs`.
// The PNGs it writes are committed; run it again only when the logo changes.
import { fileURLToPath } from "node:url";
import sharp from "sharp";
import { emblemPng } from "../../scripts/lib/logo.mjs";

const icons = fileURLToPath(new URL("../public/assets/icons/", import.meta.url));
const CORAL = "#FA4C4E";

/** The emblem filling the square, on a clear background. */
async function plain(size) {
  await sharp(await emblemPng(size)).toFile(`${icons}icon-${size}.png`);
}

/** The emblem inside the central safe circle, on coral, for launchers that crop the icon. */
async function maskable(size) {
  const inner = Math.round(size * 0.72);
  await sharp({ create: { width: size, height: size, channels: 4, background: CORAL } })
    .composite([{ input: await emblemPng(inner), gravity: "centre" }])
    .png()
    .toFile(`${icons}icon-maskable-${size}.png`);
}

await Promise.all([plain(192), plain(512), maskable(192), maskable(512)]);
