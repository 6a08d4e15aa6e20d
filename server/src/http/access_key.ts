/*
 * Tests a form's access key against the configured one: a single matcher serves both the request
 * check here and callers that already hold a form, and both ways of refusing share one status,
 * code and text.
 */
import { hash, timingSafeEqual } from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";
import { type Form, readForm, textField } from "./form.js";
import { Refusal, refuse } from "./refusal.js";

const BAD_KEY_TEXT = "This app version is not allowed to connect";

/**
 * SHA-256 yields 32 bytes whatever the text's length, and timingSafeEqual throws on buffers of
 * unequal length.
 */
function digest(text: string): Buffer {
  return hash("sha256", text, "buffer");
}

/** Compares digests so neither the length nor a prefix of the key leaks through timing. */
export function accessKeyMatcher(apiKey: string): (form: Form) => boolean {
  const expected = digest(apiKey);
  return (form) => {
    const key = textField(form, "key");
    return key !== undefined && timingSafeEqual(digest(key), expected);
  };
}

export function badKeyRefusal(): Refusal {
  return new Refusal(401, "bad_key", BAD_KEY_TEXT);
}

export function accessKeyCheck(apiKey: string) {
  const matches = accessKeyMatcher(apiKey);
  return async function checkAccessKey(request: FastifyRequest, reply: FastifyReply) {
    if (!matches(readForm(request))) return refuse(reply, 401, "bad_key", BAD_KEY_TEXT);
  };
}
