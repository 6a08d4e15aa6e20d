import multipart from "@fastify/multipart";
import type { FastifyInstance } from "fastify";
import { Refusal } from "./refusal.js";

export interface MultipartLimits {
  fileBytes: number;
  tooLargeText: string;
}

// Every text field the forms take is far shorter than this, so a field cut off here
// always fails its own length check rather than being saved half.
const FIELD_BYTES = 4096;
const MAX_FIELDS = 24;

/**
 * Lets the routes of `scope` also take multipart forms, read into the same shape as a
 * form-encoded body (texts; the one file as a Buffer) before the access-key check runs.
 */
export async function registerMultipartForm(
  scope: FastifyInstance,
  limits: MultipartLimits,
): Promise<void> {
  await scope.register(multipart, {
    attachFieldsToBody: "keyValues",
    limits: {
      fileSize: limits.fileBytes,
      files: 1,
      fields: MAX_FIELDS,
      parts: MAX_FIELDS + 1,
      fieldSize: FIELD_BYTES,
      fieldNameSize: 100,
      headerPairs: 20,
    },
    async onFile(part) {
      try {
        await part.toBuffer();
      } catch (error) {
        const tooLarge = error instanceof Error && "code" in error;
        if (tooLarge && error.code === "FST_REQ_FILE_TOO_LARGE") {
          throw new Refusal(400, "file_too_large", limits.tooLargeText);
        }
        throw error;
      }
    },
  });
}
