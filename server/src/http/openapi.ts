/*
 * Builds the OpenAPI document from the endpoint contracts. Contracts are grouped by path, and each
 * group becomes one POST operation whose request and answer schemas are merged from its members.
 * Schemas pass through JSON first, so what is compared and returned is plain data.
 */
import type { TProperties, TSchema } from "typebox";
import { type Contract, requiredFields } from "./contract.js";
import { FORM_BODY_LIMIT, USER_ID_FIELDS } from "./form.js";
import type { RouteAccess } from "./routes.js";

type Json = Record<string, unknown>;

// Schemas as JSON: TypeBox marks optional fields with symbols, which the document has no use for.
function asJson(schema: TSchema): Json {
  return JSON.parse(JSON.stringify(schema)) as Json;
}

const KEY_FIELD = {
  type: "string",
  description: "The app's access key, always the form's first field",
};

const SIGNED_IN_FIELDS = {
  [USER_ID_FIELDS[0]]: {
    type: "string",
    description: `The signed-in user's id; also accepted as \`${USER_ID_FIELDS[1]}\``,
  },
};

function formSchema(contract: Contract, signedIn: boolean): Json {
  const fields = asJson({ type: "object", properties: contract.fields } as unknown as TSchema);
  const own = fields.properties as TProperties;
  // Read from the contract's own fields, because the JSON copy above has lost the marks that tell
  // optional fields apart.
  const required = requiredFields(contract.fields);
  const identity = signedIn ? SIGNED_IN_FIELDS : {};
  // A signed-in contract requiring `amount` lists `key`, `user_id`, `amount`. Later spreads win,
  // so a contract field of the same name replaces the shared description.
  return {
    type: "object",
    description: contract.summary,
    required: ["key", ...Object.keys(identity), ...required],
    properties: { key: KEY_FIELD, ...identity, ...own },
  };
}

const REFUSAL_REF = { $ref: "#/components/schemas/Refusal" };

function refusal(description: string) {
  return { description, content: { "application/json": { schema: REFUSAL_REF } } };
}

const REFUSALS = {
  "400": refusal("Refused: `message` says why, in words the user can act on"),
  "401": refusal("A wrong access key (`bad_key`), or a session that has ended or is another's"),
  "503": refusal("The database cannot be reached; try again"),
};

function oneOrAny(schemas: Json[]): Json {
  // Keyed by JSON text, so schemas written identically collapse into one: two equal answers give
  // that schema itself, two different ones give a `oneOf`. Property order counts as a difference.
  const distinct = [...new Map(schemas.map((s) => [JSON.stringify(s), s])).values()];
  return distinct.length === 1 ? (distinct[0] as Json) : { oneOf: distinct };
}

function requestBody(contracts: readonly Contract[], access: RouteAccess): Json {
  const [first] = contracts;
  // An event body replaces the form entirely, so neither the key nor the declared fields are
  // listed for it.
  if (first?.event) {
    return { required: true, content: { "application/json": { schema: asJson(first.event) } } };
  }
  // On a shared address the access is the same for both calls, so each contract's `call` decides
  // whether its form names the user id.
  const forms = contracts.map((contract) =>
    formSchema(contract, access === "signed_in" || contract.call === "signed_in"),
  );
  const schema = oneOrAny(forms);
  const takesFiles = contracts.some((contract) =>
    Object.values(contract.fields).some((field) => "contentMediaType" in field),
  );
  // One file field in any of the contracts adds the multipart type, with the same schema as the
  // form-encoded one.
  const content: Json = { "application/x-www-form-urlencoded": { schema } };
  if (takesFiles) content["multipart/form-data"] = { schema };
  return { required: true, content };
}

function security(access: RouteAccess): Json[] {
  if (access === "signed_in") return [{ session: [] }];
  // Entries are alternatives in OpenAPI, and the empty one stands for a call without a session.
  if (access === "public_or_signed_in") return [{}, { session: [] }];
  return [];
}

function operation(contracts: readonly Contract[]): Json {
  const [first] = contracts;
  if (!first) throw new Error("an operation needs a contract");
  // Access, media type and event body are taken from the first contract alone, so contracts
  // sharing a path must agree on them.
  const { access } = first;
  const answer = oneOrAny(contracts.map((contract) => asJson(contract.answer)));
  return {
    summary: contracts.map((contract) => contract.summary).join("; "),
    "x-access": access,
    security: security(access),
    requestBody: requestBody(contracts, access),
    responses: {
      "200": {
        description: first.media ? "A stream of events, each as its `event` and `data`" : "Done",
        content: { [first.media ?? "application/json"]: { schema: answer } },
      },
      ...REFUSALS,
    },
  };
}

// The public call first, so the text does not hang on the order modules list their exports in.
function byPath(contracts: readonly Contract[]): Map<string, Contract[]> {
  const paths = new Map<string, Contract[]>();
  for (const contract of contracts) {
    paths.set(contract.path, [...(paths.get(contract.path) ?? []), contract]);
  }
  // Signed-in calls weigh 1 and others 0, so they sink to the end; the sort is stable, leaving
  // equals in the order given. The lists were built here, so the caller's array keeps its order.
  for (const own of paths.values())
    own.sort((a, b) => (a.call === "signed_in" ? 1 : 0) - (b.call === "signed_in" ? 1 : 0));
  return paths;
}

/** The OpenAPI 3.1 document of the phone API, written from the endpoints' contracts. */
export function openApiDocument(contracts: readonly Contract[], version: string): Json {
  // Sorting by path keeps the document's text the same however the contracts are ordered across
  // paths.
  const sorted = [...byPath(contracts)].sort(([a], [b]) => a.localeCompare(b));
  const paths = Object.fromEntries(sorted.map(([path, own]) => [path, { post: operation(own) }]));
  // The size in the description follows the limit the parser uses: 64 * 1024 bytes divided by 1024
  // prints 64.
  return {
    openapi: "3.1.0",
    info: {
      title: "Kestrel game server",
      version,
      description:
        `Every call is a form POST of at most ${FORM_BODY_LIMIT / 1024} KB whose first field ` +
        "is the access key. Refusals answer `error` and `message` (the same text) and a `code`.",
    },
    paths,
    components: {
      securitySchemes: { session: { type: "http", scheme: "bearer" } },
      schemas: {
        Refusal: {
          type: "object",
          required: ["error", "message", "code"],
          properties: {
            error: { type: "string" },
            message: { type: "string" },
            code: { type: "string" },
          },
        },
      },
    },
  };
}
