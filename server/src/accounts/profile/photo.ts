import { randomBytes } from "node:crypto";
import { mkdir, readFile, rm, writeFile } from "node:fs/promises";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import sharp from "sharp";
import { Refusal, refusalBody } from "../../http/refusal.js";

export const PHOTO_MAX_BYTES = 5 * 1024 * 1024;
export const PHOTO_TOO_LARGE = "The photo is too large: choose one of at most 5 MB";
export const PHOTO_PREFIX = "/uploads/";

const PHOTO_EDGE = 1024;
const MAX_INPUT_PIXELS = 40_000_000;
// Only names this module made: 32 hex digits and ".jpg", so nothing else under the folder
// (and nothing outside it) can be asked for.
const PHOTO_NAME = /^[0-9a-f]{32}\.jpg$/;

const NOT_AN_IMAGE = "The photo must be a JPEG, PNG or WebP picture";

// Checked before sharp sees the bytes, so it never parses SVG, TIFF or other formats.
function hasImageSignature(bytes: Buffer): boolean {
  const jpeg = bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
  const png = bytes.subarray(0, 8).equals(Buffer.from("89504e470d0a1a0a", "hex"));
  const webp =
    bytes.subarray(0, 4).toString("latin1") === "RIFF" &&
    bytes.subarray(8, 12).toString("latin1") === "WEBP";
  return jpeg || png || webp;
}

/** Decodes the upload and re-encodes it as a JPEG, turned upright, at most 1024 px, without metadata. */
export async function reencodePhoto(bytes: Buffer): Promise<Buffer> {
  if (!hasImageSignature(bytes)) throw new Refusal(400, "not_an_image", NOT_AN_IMAGE);
  try {
    return await sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS, failOn: "error" })
      .rotate()
      .resize(PHOTO_EDGE, PHOTO_EDGE, { fit: "inside", withoutEnlargement: true })
      .jpeg({ quality: 85 })
      .toBuffer();
  } catch {
    throw new Refusal(400, "bad_image", "The photo could not be read: choose another picture");
  }
}

/** Writes the photo under a fresh random name; answers the name. */
export async function storePhoto(dir: string, jpeg: Buffer): Promise<string> {
  await mkdir(dir, { recursive: true });
  const name = `${randomBytes(16).toString("hex")}.jpg`;
  await writeFile(path.join(dir, name), jpeg, { flag: "wx" });
  return name;
}

export async function removePhoto(dir: string, name: string | null): Promise<void> {
  if (name !== null && PHOTO_NAME.test(name)) await rm(path.join(dir, name), { force: true });
}

/** Serves stored photos by URL; outside the access-key scope, since the client loads them as images. */
export async function registerPhotoFiles(app: FastifyInstance, dir: string): Promise<void> {
  app.get<{ Params: { name: string } }>(`${PHOTO_PREFIX}:name`, async (request, reply) => {
    const { name } = request.params;
    const bytes = PHOTO_NAME.test(name) ? await readPhoto(dir, name) : null;
    if (bytes === null) {
      return reply.code(404).send(refusalBody("not_found", "There is nothing at this address"));
    }
    return reply
      .header("content-type", "image/jpeg")
      .header("x-content-type-options", "nosniff")
      .header("cache-control", "public, max-age=31536000, immutable")
      .send(bytes);
  });
}

async function readPhoto(dir: string, name: string): Promise<Buffer | null> {
  try {
    return await readFile(path.join(dir, name));
  } catch {
    return null;
  }
}
