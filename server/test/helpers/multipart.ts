/*
 * Builds a multipart body by hand and injects it as a POST to an `/api` route, with the API key as
 * the first part and an optional file as the last.
 */
import { randomBytes } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { DEV_API_KEY } from "../../src/config.js";
import { freshAddress } from "./app.js";

export interface FilePart {
  name: string;
  filename: string;
  content: Buffer;
}

/** Posts a multipart form the way the client's profile update does: texts, then the file. */
export function postMultipart(
  app: FastifyInstance,
  name: string,
  fields: Record<string, string>,
  options: { token?: string; file?: FilePart } = {},
) {
  // The boundary must not occur inside any part, which eight random bytes make very unlikely.
  const boundary = `kestrel${randomBytes(8).toString("hex")}`;
  const chunks: Buffer[] = [];
  for (const [field, value] of Object.entries({ key: DEV_API_KEY, ...fields })) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\ncontent-disposition: form-data; name="${field}"\r\n\r\n${value}\r\n`,
      ),
    );
  }
  if (options.file) {
    const { name: part, filename, content } = options.file;
    const head = `--${boundary}\r\ncontent-disposition: form-data; name="${part}"; filename="${filename}"\r\ncontent-type: application/octet-stream\r\n\r\n`;
    // The content is added as a raw buffer, never as text, so binary files arrive byte for byte.
    chunks.push(Buffer.from(head), content, Buffer.from("\r\n"));
  }
  // The two trailing dashes mark the end of the body; without them the form is incomplete.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  const headers: Record<string, string> = {
    "content-type": `multipart/form-data; boundary=${boundary}`,
  };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  return app.inject({
    method: "POST",
    url: `/api/${name}.php`,
    headers,
    remoteAddress: freshAddress(),
    payload: Buffer.concat(chunks),
  });
}
