import multipart, { type MultipartFile } from "@fastify/multipart";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { accessKeyMatcher, badKeyRefusal } from "./access_key.js";
import type { Form } from "./form.js";
import { Refusal } from "./refusal.js";

export interface MultipartOptions {
  apiKey: string;
  fileBytes: number;
  tooLargeText: string;
  /** Runs on the fields read so far once the key is right, before a file's first byte is read. */
  beforeFile(request: FastifyRequest, fields: Form): Promise<void>;
}

// Every text field the forms take is far shorter than this, so a field cut off here
// always fails its own length check rather than being saved half.
const FIELD_BYTES = 4096;
const MAX_FIELDS = 24;

const UNREADABLE = "The form could not be read";

type MultipartForm = Record<string, unknown>;

// A repeated name becomes a list, which every text field then refuses.
function addValue(form: MultipartForm, name: string, value: unknown): void {
  if (!Object.hasOwn(form, name)) form[name] = value;
  else form[name] = [form[name], value].flat();
}

// Whatever the parser could not read (no boundary, a cut or garbled body) is the sender's fault.
function unreadable(): Refusal {
  return new Refusal(400, "bad_form", UNREADABLE);
}

async function* readableParts(request: FastifyRequest) {
  const parts = request.parts();
  for (;;) {
    const next = await parts.next().catch(() => {
      throw unreadable();
    });
    if (next.done) return;
    yield next.value;
  }
}

async function readFile(part: MultipartFile, tooLargeText: string): Promise<Buffer> {
  try {
    return await part.toBuffer();
  } catch (error) {
    const tooLarge = error instanceof Error && "code" in error;
    if (tooLarge && error.code === "FST_REQ_FILE_TOO_LARGE") {
      throw new Refusal(400, "file_too_large", tooLargeText);
    }
    throw unreadable();
  }
}

/** Reads the parts in order; the key (sent first) is checked before any file is read. */
async function readMultipart(request: FastifyRequest, options: MultipartOptions) {
  const keyMatches = accessKeyMatcher(options.apiKey);
  const form: MultipartForm = Object.create(null);
  for await (const part of readableParts(request)) {
    if (part.type === "field") {
      addValue(form, part.fieldname, part.value);
      continue;
    }
    if (!keyMatches(form)) throw badKeyRefusal();
    await options.beforeFile(request, form);
    addValue(form, part.fieldname, await readFile(part, options.tooLargeText));
  }
  return form;
}

/**
 * Lets the routes of `scope` also take multipart forms, read into the same shape as a
 * form-encoded body (texts; a file as a Buffer) before the route's own checks run.
 * Any part the parser cannot read is a refusal.
 */
export async function registerMultipartForm(
  scope: FastifyInstance,
  options: MultipartOptions,
): Promise<void> {
  await scope.register(multipart, {
    throwFileSizeLimit: true,
    limits: {
      fileSize: options.fileBytes,
      files: 1,
      fields: MAX_FIELDS,
      parts: MAX_FIELDS + 1,
      fieldSize: FIELD_BYTES,
      fieldNameSize: 100,
      headerPairs: 20,
    },
  });
  scope.addHook("preValidation", async (request, reply) => {
    if (!request.isMultipart()) return;
    try {
      request.body = await readMultipart(request, options);
    } catch (error) {
      // A client refused mid-body may still be sending; closing saves reading the rest.
      reply.header("connection", "close");
      throw error;
    }
  });
}
