import { createHash, timingSafeEqual } from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";
import { readForm, textField } from "./form.js";
import { refuse } from "./refusal.js";

function digest(text: string): Buffer {
  return createHash("sha256").update(text, "utf8").digest();
}

/** Compares digests so neither the length nor a prefix of the key leaks through timing. */
export function accessKeyCheck(apiKey: string) {
  const expected = digest(apiKey);
  return async function checkAccessKey(request: FastifyRequest, reply: FastifyReply) {
    const key = textField(readForm(request), "key");
    if (key === undefined || !timingSafeEqual(digest(key), expected)) {
      return refuse(reply, 401, "bad_key", "This app version is not allowed to connect");
    }
  };
}
