/*
 * Runs forms through the checker that `formChecker` builds from a sample contract and compares the
 * outcome with the expected refusal. `refusalOf` turns a thrown `Refusal` into plain data and an
 * accepted form into null, so one table covers both. The last test is about building the checker,
 * which must fail when a rule has no refusal to answer with.
 */
import Type from "typebox";
import { describe, expect, it } from "vitest";
import { file, formChecker, ID_PATTERN, requiredChoice, text } from "../../src/http/contract.js";
import type { Form } from "../../src/http/form.js";
import { Refusal } from "../../src/http/refusal.js";

/**
 * The forms below may leave out `photo`, `note` and `id`, but not `kind`. `note` carries no
 * refusal of its own, so sending it twice is answered with the general `bad_form`.
 */
const contract = {
  path: "/api/example.php",
  access: "public",
  summary: "A form with one of each kind of field",
  fields: {
    photo: file({ description: "A file", refusal: { code: "bad_photo", text: "Send a file" } }),
    note: text({ description: "Free text" }),
    id: text({
      description: "An id",
      pattern: ID_PATTERN,
      refusal: { code: "bad_id", text: "Not an id" },
    }),
    kind: requiredChoice(["a", "b"], {
      description: "A choice",
      refusal: { code: "bad_kind", text: "Choose a or b" },
    }),
  },
  answer: Type.Object({}),
} as const;

const check = formChecker(contract);

function refusalOf(form: Form) {
  try {
    check(form);
    return null;
  } catch (error) {
    // Anything but a `Refusal` is rethrown, so a crash in the checker fails the test instead of
    // passing for an answer.
    if (!(error instanceof Refusal)) throw error;
    return { code: error.code, text: error.message };
  }
}

describe("a contract's form check", () => {
  // The id `" 12 "` shows that spaces around the digits are accepted. `constructor` is a name that
  // plain objects inherit, so a choice looked up as an object key would wrongly let it through.
  it.each<{ case: string; form: Form; code: string | null; text?: string }>([
    { case: "a form that keeps every rule", form: { id: " 12 ", kind: "a" }, code: null },
    { case: "a file where one is taken", form: { photo: Buffer.from("x"), kind: "b" }, code: null },
    { case: "fields it does not declare", form: { kind: "a", other: ["x", "y"] }, code: null },
    {
      case: "a field sent twice",
      form: { note: ["x", "y"], kind: "a" },
      code: "bad_form",
      text: 'Send the field "note" once, as text',
    },
    { case: "a text where a file goes", form: { photo: "x", kind: "a" }, code: "bad_photo" },
    { case: "a text that breaks its pattern", form: { id: "1x", kind: "a" }, code: "bad_id" },
    { case: "a required field left out", form: { id: "1" }, code: "bad_kind" },
    { case: "a choice outside the list", form: { kind: "constructor" }, code: "bad_kind" },
    // Read in the order declared: the earlier field's fault is the one answered.
    { case: "two faults", form: { note: ["x", "y"], id: "x" }, code: "bad_form" },
    { case: "two rules broken", form: { id: "x", kind: "z" }, code: "bad_id" },
  ])("answers $case", ({ form, code, text }) => {
    const refusal = refusalOf(form);
    expect(refusal?.code ?? null).toBe(code);
    if (text !== undefined) expect(refusal?.text).toBe(text);
  });

  it("refuses at build time a rule that carries no refusal", () => {
    // Replaces the fields with a bare string schema that has a pattern but nothing to answer when
    // it is broken.
    const unanswered = { ...contract, fields: { id: Type.String({ pattern: ID_PATTERN }) } };
    expect(() => formChecker(unanswered)).toThrow('the field "id" has a rule and no refusal');
  });
});
