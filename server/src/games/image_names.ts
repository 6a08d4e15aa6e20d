import { existsSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

/** The folder the game pictures are served from. */
export const IMAGE_DIR = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  "../../assets/games",
);

const PLAIN_FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]*(\.[A-Za-z0-9_-]+)*\.(svg|png|jpg|jpeg|webp)$/;

/** Why `name` is no picture of the images folder, or null when it is one. */
export function imageNameProblem(name: string): string | null {
  if (!PLAIN_FILE_NAME.test(name)) {
    return `"${name}" is not a plain picture file name like number.svg`;
  }
  if (!existsSync(path.join(IMAGE_DIR, name))) {
    return `There is no picture "${name}" in ${IMAGE_DIR}`;
  }
  return null;
}
