// Makes the favicon and the Android launcher icons and splash screens from the brand logo.
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import sharp from "sharp";
import { emblemPng, LOGO } from "./lib/logo.mjs";
import { root } from "./lib/run.mjs";

const WHITE = { r: 255, g: 255, b: 255, alpha: 1 };
const res = join(root, "app", "android", "app", "src", "main", "res");

function write(path, bytes) {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, bytes);
}

// An ICO file may hold PNG images as they are: a directory entry per size, then the images.
async function favicon(sizes) {
  const images = await Promise.all(sizes.map(emblemPng));
  const header = Buffer.alloc(6 + 16 * sizes.length);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(sizes.length, 4);
  let offset = header.length;
  sizes.forEach((size, i) => {
    const entry = 6 + 16 * i;
    header.writeUInt8(size % 256, entry);
    header.writeUInt8(size % 256, entry + 1);
    header.writeUInt16LE(1, entry + 4);
    header.writeUInt16LE(32, entry + 6);
    header.writeUInt32LE(images[i].length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += images[i].length;
  });
  return Buffer.concat([header, ...images]);
}

// Launcher icons in px per density; the adaptive foreground is 108 dp with the emblem
// inside the 66 dp circle every launcher mask keeps.
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

async function adaptiveForeground(size) {
  const inner = Math.round((size * 66) / 108);
  const pad = Math.floor((size - inner) / 2);
  return sharp(await emblemPng(inner))
    .extend({
      top: pad,
      left: pad,
      bottom: size - inner - pad,
      right: size - inner - pad,
      background: { r: 0, g: 0, b: 0, alpha: 0 },
    })
    .png()
    .toBuffer();
}

// The whole logo, centred on white, at 60% of the screen's shorter side.
async function splash(width, height) {
  const logoWidth = Math.round(Math.min(width, height) * 0.6);
  const image = await sharp(LOGO).resize({ width: logoWidth }).png().toBuffer();
  return sharp({ create: { width, height, channels: 3, background: WHITE } })
    .composite([{ input: image, gravity: "centre" }])
    .png()
    .toBuffer();
}

const PORTRAIT_SPLASH = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

async function androidImages() {
  for (const [density, scale] of Object.entries(DENSITIES)) {
    const icon = await emblemPng(48 * scale);
    write(join(res, `mipmap-${density}`, "ic_launcher.png"), icon);
    write(join(res, `mipmap-${density}`, "ic_launcher_round.png"), icon);
    write(
      join(res, `mipmap-${density}`, "ic_launcher_foreground.png"),
      await adaptiveForeground(108 * scale),
    );
    const [w, h] = PORTRAIT_SPLASH[density];
    write(join(res, `drawable-port-${density}`, "splash.png"), await splash(w, h));
    write(join(res, `drawable-land-${density}`, "splash.png"), await splash(h, w));
  }
  write(join(res, "drawable", "splash.png"), await splash(480, 320));
}

write(join(root, "app", "public", "favicon.ico"), await favicon([16, 32, 48]));
if (process.argv.includes("--android")) await androidImages();
