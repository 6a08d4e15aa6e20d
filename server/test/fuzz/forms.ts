/*
 * Generates malformed request forms and turns each into a content type and bytes. The two halves
 * are separate: fuzzForm yields a plain record of pairs and choices, and encode reads from it only
 * what the chosen encoding needs. Names and plausible values come from the catalogue and the
 * fixture's known values, and are mixed with hostile texts, so that forms range from nearly valid
 * to unreadable.
 */
import fc from "fast-check";
import { DEV_API_KEY } from "../../src/config.js";

/** Values a malformed form may carry that only the fixture knows. */
export interface KnownValues {
  attackerId: string;
  victimId: string;
  gameId: string;
  /** The victim's phone and email: identifiers an attacker could guess. */
  victimIdentifiers: string[];
}

/**
 * The numbers sit just past common limits: 9007199254740993 is 2^53 + 1, which a double cannot
 * hold, -9223372036854775809 is one below the smallest signed 64-bit integer, and 1e309 parses to
 * Infinity.
 */
const NASTY_TEXTS = [
  "",
  " ",
  "\u0000",
  "1\u0000",
  "\u202eevil\u202c",
  "\u200f\u05e9\u05dc\u05d5\u05dd",
  "👩🏽‍💻🎲",
  "e\u0301\u0301\u0301",
  "\ufeff1",
  "\ud800",
  "' OR '1'='1",
  "1; DROP TABLE users; --",
  '" OR ""="',
  "1 UNION SELECT password_hash FROM users",
  "../../../../etc/passwd",
  "..\\..\\windows\\win.ini",
  "%00",
  "%2e%2e%2f",
  "$" + "{7*7}",
  "{{7*7}}",
  "<script>alert(1)</script>",
  "null",
  "undefined",
  "true",
  "[]",
  "{}",
  "NaN",
  "Infinity",
  "-0",
  "1e309",
  "0x10",
  "9007199254740993",
  "-9223372036854775809",
  "20.001",
  "20,00",
  " 20 ",
];

/**
 * Length counts UTF-16 units, of which the emoji takes two: for 257 it is repeated ceil(257 / 2) =
 * 129 times, giving 258 units. In a urlencoded body each of those emoji grows to 12 bytes.
 */
function hugeText(): fc.Arbitrary<string> {
  return fc
    .tuple(fc.constantFrom("a", "9", "é", "😀", "'", "%"), fc.integer({ min: 256, max: 70_000 }))
    .map(([unit, length]) => unit.repeat(Math.ceil(length / unit.length)));
}

/** The fields a route's contracts declare, each with the examples given for it. */
export type RouteFields = ReadonlyMap<string, readonly string[]>;

/** Fields of every route, so a form may carry names its route does not read. */
export interface FieldCatalogue {
  route: RouteFields;
  all: RouteFields;
}

// Values only the fixture knows replace a contract's examples, so forms reach past the lookup.
function knownValues(known: KnownValues): Record<string, string[]> {
  const ids = [known.attackerId, known.victimId];
  const games = [known.gameId, "999"];
  return {
    user_id: ids,
    userId: ids,
    game_id: games,
    gameId: games,
    user_email: [...known.victimIdentifiers, "asha@example.in"],
    user_phone: [...known.victimIdentifiers, "9876543210"],
  };
}

function typicalValues(known: KnownValues, catalogue: FieldCatalogue) {
  const fixture = knownValues(known);
  // The own-property test matters because names such as "constructor" and "__proto__" are
  // generated on purpose and would otherwise find inherited members of the plain object.
  return (name: string): readonly string[] | undefined =>
    Object.hasOwn(fixture, name) ? fixture[name] : catalogue.all.get(name);
}

/**
 * The weights add up to 16, so a typical value is drawn 6 times in 16. The list must not be empty,
 * because constantFrom throws when given nothing to choose from.
 */
function fieldValue(typical: string[]): fc.Arbitrary<string> {
  return fc.oneof(
    { weight: 6, arbitrary: fc.constantFrom(...typical) },
    { weight: 3, arbitrary: fc.constantFrom(...NASTY_TEXTS) },
    { weight: 2, arbitrary: fc.integer().map(String) },
    { weight: 1, arbitrary: fc.double().map(String) },
    { weight: 2, arbitrary: fc.string({ unit: "grapheme", maxLength: 40 }) },
    { weight: 1, arbitrary: fc.string({ unit: "binary", maxLength: 40 }) },
    { weight: 1, arbitrary: hugeText() },
  );
}

/**
 * Called without arguments it yields an empty list, which leaves the field out of the form.
 */
const pairs = (...given: FieldPair[]) => fc.constant(given);

/**
 * 12 forms in 16 carry the right key exactly once, so that refusals over the key do not crowd out
 * everything else.
 */
const keyPairs = fc.oneof(
  { weight: 12, arbitrary: pairs(["key", DEV_API_KEY]) },
  { weight: 1, arbitrary: pairs() },
  { weight: 1, arbitrary: pairs(["key", `${DEV_API_KEY}x`]) },
  { weight: 1, arbitrary: pairs(["key", ""]) },
  { weight: 1, arbitrary: pairs(["key", DEV_API_KEY], ["key", DEV_API_KEY]) },
);

export type FieldPair = [name: string, value: string];

function field(known: KnownValues, catalogue: FieldCatalogue): fc.Arbitrary<FieldPair[]> {
  const typical = typicalValues(known, catalogue);
  const fallback = ["1", known.attackerId, known.victimId, "Asha Rao"];
  // Empty for a route that declares no fields; the choice is then left out below, as constantFrom
  // cannot take an empty list.
  const own = [...catalogue.route.keys()];
  const name = fc.oneof(
    ...(own.length > 0 ? [{ weight: 6, arbitrary: fc.constantFrom(...own) }] : []),
    { weight: 2, arbitrary: fc.constantFrom(...catalogue.all.keys()) },
    { weight: 1, arbitrary: fc.string({ maxLength: 12 }) },
    { weight: 1, arbitrary: fc.constantFrom("__proto__", "constructor", "key[]", "user_id[]") },
  );
  // Uses chain rather than map because the generator for the value depends on the name drawn.
  return name.chain((n) => {
    const given = typical(n);
    // An unknown name gives undefined and a field without examples gives an empty list; both use
    // the fallback.
    const values = fieldValue(given && given.length > 0 ? [...given] : fallback);
    // Repeating a name is how a form sends an array.
    const repeated = fc.array(values, { minLength: 2, maxLength: 3 });
    // An arbitrary without a weight counts as 1, so about one name in six is repeated.
    return fc
      .oneof({ weight: 5, arbitrary: values.map((v) => [v]) }, repeated)
      .map((vs) => vs.map((v): FieldPair => [n, v]));
  });
}

function fields(known: KnownValues, catalogue: FieldCatalogue): fc.Arbitrary<FieldPair[]> {
  // Each group holds one to three pairs of one name, so eight groups give at most 24 pairs.
  const loose = fc.array(field(known, catalogue), { maxLength: 8 }).map((groups) => groups.flat());
  return fc.oneof(loose, mutatedCompleteForm(known, catalogue));
}

// Most forms name a user: the attacker's own, or the victim's with the attacker's token.
function identity(known: KnownValues): fc.Arbitrary<FieldPair[]> {
  // Of a total weight of 12, the attacker's id has 6, the victim's 4 and no id 2.
  return fc.oneof(
    { weight: 5, arbitrary: pairs(["user_id", known.attackerId]) },
    { weight: 3, arbitrary: pairs(["user_id", known.victimId]) },
    { weight: 1, arbitrary: pairs(["userId", known.attackerId]) },
    { weight: 1, arbitrary: pairs(["userId", known.victimId]) },
    { weight: 2, arbitrary: pairs() },
  );
}

// A form with every field of the route at a typical value, then a few dropped or replaced.
function mutatedCompleteForm(known: KnownValues, catalogue: FieldCatalogue) {
  const typical = typicalValues(known, catalogue);
  const names = [...catalogue.route.keys()];
  const complete = fc.tuple(
    ...names.map((name) => {
      const given = typical(name);
      return fc.constantFrom(...(given && given.length > 0 ? given : ["1", "Asha Rao"]));
    }),
  );
  const anyValue = fieldValue(["1"]);
  // The option sometimes yields null, which removes the field. Names come from all routes, so a
  // mutation can also add a field this route does not declare.
  const mutation = fc.tuple(fc.constantFrom(...catalogue.all.keys()), fc.option(anyValue));
  return fc.tuple(complete, fc.array(mutation, { maxLength: 3 })).map(([values, mutations]) => {
    const form = new Map<string, string>(names.map((name, i) => [name, values[i] ?? ""]));
    // Applied in order, so the last mutation of a name wins: setting a field and then drawing null
    // for it leaves it out.
    for (const [name, value] of mutations) {
      if (value === null) form.delete(name);
      else form.set(name, value);
    }
    return [...form];
  });
}

export type Caller = "none" | "garbage" | "attacker";

export type Encoding = "form" | "multipart" | "broken_multipart" | "json" | "raw";

const BREAKAGES = [
  "no_boundary",
  "no_closing_boundary",
  "cut_inside_part",
  "garbage",
  "wrong_boundary",
] as const;

export type Breakage = (typeof BREAKAGES)[number];

/**
 * All members are generated for every form, even when unused: garbageAuth matters only to the
 * garbage caller, and garbage only to the breakage of that name.
 */
export interface FuzzForm {
  pairs: FieldPair[];
  caller: Caller;
  garbageAuth: string;
  encoding: Encoding;
  raw: string;
  breakage: Breakage;
  garbage: Uint8Array;
}

export function fuzzForm(known: KnownValues, catalogue: FieldCatalogue): fc.Arbitrary<FuzzForm> {
  // The attacker's token goes with 3 forms in 5. Plain form encoding has 12 parts in 13, and the
  // other four encodings share the last, about 1 in 52 each.
  return fc.record({
    pairs: fc
      .tuple(keyPairs, identity(known), fields(known, catalogue))
      .map(([key, user, rest]) => [...key, ...user, ...rest]),
    caller: fc.constantFrom<Caller>("attacker", "attacker", "attacker", "none", "garbage"),
    garbageAuth: fc.constantFrom(
      "Bearer ",
      "Bearer AAAA",
      "Basic a2V5OnNlY3JldA==",
      `Bearer ${"A".repeat(43)}`,
      "Bearer a b",
      "bearer\u0000x",
    ),
    encoding: fc.oneof(
      { weight: 12, arbitrary: fc.constant<Encoding>("form") },
      fc.constantFrom<Encoding>("multipart", "broken_multipart", "json", "raw"),
    ),
    raw: fc.constantFrom("%", "a=%ZZ", "=&=&", "key", "&&&", "\u00ff\u00fe", "a=1;b=2"),
    breakage: fc.constantFrom(...BREAKAGES),
    garbage: fc.uint8Array({ maxLength: 200 }),
  });
}

export interface Encoded {
  contentType: string;
  payload: Buffer;
}

function formBody(pairs: FieldPair[]): Encoded {
  const params = new URLSearchParams();
  // Appending keeps repeated names, where set would leave only the last value.
  for (const [name, value] of pairs) params.append(name, value);
  return {
    contentType: "application/x-www-form-urlencoded",
    payload: Buffer.from(params.toString()),
  };
}

const BOUNDARY = "kestrelfuzzboundary";
const MULTIPART_TYPE = `multipart/form-data; boundary=${BOUNDARY}`;

function multipartParts(pairs: FieldPair[]): string {
  // A quote or line break in a name would end the header early, so each becomes an underscore;
  // values go in unchanged.
  const parts = pairs.map(
    ([name, value]) =>
      `--${BOUNDARY}\r\ncontent-disposition: form-data; name="${name.replace(/["\r\n]/g, "_")}"\r\n\r\n${value}\r\n`,
  );
  return parts.join("");
}

function multipartBody(pairs: FieldPair[]): Encoded {
  const payload = Buffer.from(`${multipartParts(pairs)}--${BOUNDARY}--\r\n`);
  return { contentType: MULTIPART_TYPE, payload };
}

// Bodies no multipart parser can read in full; each must be a refusal, never a failure.
function brokenMultipartBody(form: FuzzForm): Encoded {
  const parts = multipartParts(form.pairs);
  const closed = `${parts}--${BOUNDARY}--\r\n`;
  switch (form.breakage) {
    case "no_boundary":
      return { contentType: "multipart/form-data", payload: Buffer.from(closed) };
    case "no_closing_boundary":
      return { contentType: MULTIPART_TYPE, payload: Buffer.from(parts) };
    case "cut_inside_part": {
      // Ends in the middle of a value, with neither a line break nor a boundary after it.
      const open = `--${BOUNDARY}\r\ncontent-disposition: form-data; name="first_name"\r\n\r\nAs`;
      return { contentType: MULTIPART_TYPE, payload: Buffer.from(parts + open) };
    }
    case "garbage":
      return { contentType: MULTIPART_TYPE, payload: Buffer.from(form.garbage) };
    case "wrong_boundary":
      // The parts are delimited by BOUNDARY while the header announces another, so the two do not
      // match.
      return { contentType: "multipart/form-data; boundary=other", payload: Buffer.from(closed) };
  }
}

export function encode(form: FuzzForm): Encoded {
  if (form.encoding === "multipart") return multipartBody(form.pairs);
  if (form.encoding === "broken_multipart") return brokenMultipartBody(form);
  if (form.encoding === "json") {
    // A repeated name keeps only its last value here: user_id 1 and then 2 becomes
    // {"user_id":"2"}. fromEntries defines own properties, so "__proto__" is sent as an ordinary
    // key.
    const payload = Buffer.from(JSON.stringify(Object.fromEntries(form.pairs)));
    return { contentType: "application/json", payload };
  }
  if (form.encoding === "raw") {
    // The raw text is joined on as it stands, since URLSearchParams would escape the very faults
    // it carries: "a=%ZZ" would become "a=%25ZZ". The valid key in front keeps the form from being
    // refused merely for lacking one.
    const prefix = `key=${DEV_API_KEY}&`;
    return {
      contentType: "application/x-www-form-urlencoded",
      payload: Buffer.from(prefix + form.raw),
    };
  }
  return formBody(form.pairs);
}
