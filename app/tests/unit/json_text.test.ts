/*
 * Checks how members of a decoded JSON answer are read as text or as an integer, by running each
 * reader on one shared record and comparing the result or expecting a throw.
 */
import { describe, expect, it } from "vitest";
import {
  anyAsText,
  optionalText,
  requiredInt,
  requiredText,
} from "../../kestrel_app/platform/json_text";

const RECORD = {
  text: "Rs 5",
  empty: "",
  nil: null,
  num: 12.5,
  int: 7,
  flag: true,
  list: [1, "a"],
};

type Read = (json: unknown, key: string) => unknown;
/**
 * Marks a row whose reader must throw; a real result equal to this text could not be expected.
 */
const FAILS = "fails";

describe("JSON member conversions", () => {
  // The readers part ways on null and absent members: requiredText throws, optionalText gives
  // undefined and anyAsText gives the text "null". A value of the wrong type throws, except in
  // anyAsText, which writes it out.
  it.each<[string, Read, string, unknown]>([
    ["required text", requiredText, "text", "Rs 5"],
    ["required text", requiredText, "empty", ""],
    ["required text", requiredText, "nil", FAILS],
    ["required text", requiredText, "absent", FAILS],
    ["required text", requiredText, "num", FAILS],
    ["optional text", optionalText, "text", "Rs 5"],
    ["optional text", optionalText, "nil", undefined],
    ["optional text", optionalText, "absent", undefined],
    ["optional text", optionalText, "flag", FAILS],
    ["any as text", anyAsText, "text", "Rs 5"],
    ["any as text", anyAsText, "nil", "null"],
    ["any as text", anyAsText, "absent", "null"],
    ["any as text", anyAsText, "num", "12.5"],
    ["any as text", anyAsText, "flag", "true"],
    ["any as text", anyAsText, "list", '[1,"a"]'],
    ["required integer", requiredInt, "int", 7],
    ["required integer", requiredInt, "num", FAILS],
    ["required integer", requiredInt, "text", FAILS],
  ])("%s of %s", (_name, read, key, expected) => {
    if (expected === FAILS) expect(() => read(RECORD, key)).toThrow();
    else expect(read(RECORD, key)).toBe(expected);
  });

  // null and [] both have typeof "object", so a typeof test alone would let them through.
  it.each([null, [], "text", 3])("refuses an answer that is not an object (%j)", (json) => {
    expect(() => anyAsText(json, "message")).toThrow();
  });
});
