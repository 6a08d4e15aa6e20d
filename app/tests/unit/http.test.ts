/*
 * Runs postForm against the scripted server from withScriptedServer and checks both directions of
 * the exchange: the path, body and headers that arrive, and the status and JSON handed back to the
 * caller. An answer is queued before the request is made, and the recorded request is read
 * afterwards. The session tests register a handler that outlives the call, so they clear it again
 * at the end. The closing table compares two ways of classifying a status and sends nothing.
 */
import { describe, expect, it, vi } from "vitest";
import { PostHttpOverrides, postForm, variantA, variantB } from "../../kestrel_app/platform/http";
import { obtain } from "../../kestrel_app/platform/preferences";
import { SessionExpiredError, setSessionExpiredHandler } from "../../kestrel_app/platform/session";
import { TEST_KEY, withScriptedServer } from "./support/http_setup";
import { json } from "./support/scripted_server";

const { server } = withScriptedServer();

// Headers that fetch itself adds for the transport; the app must add nothing beyond these.
const TRANSPORT_HEADERS = [
  "host",
  "connection",
  "content-length",
  "accept",
  "accept-language",
  "accept-encoding",
  "sec-fetch-mode",
  "user-agent",
];

describe("postForm request", () => {
  it("posts key first, then the fields in order, UTF-8 form-encoded with + for space", async () => {
    server().answer(json(200, {}));
    await postForm("api/user-login.php", [
      ["user email", "a b@c.d"],
      ["unicode", "é€😀"],
      ["reserved", "&=+%?"],
      ["empty", ""],
    ]);
    const [request] = server().requests;
    expect(request?.method).toBe("POST");
    expect(request?.path).toBe("/api/user-login.php");
    // The raw string is compared, so field order and + instead of %20 count as well. In UTF-8 é
    // takes two bytes, € three and the emoji four, hence %C3%A9, %E2%82%AC and %F0%9F%98%80. An
    // empty value keeps its name and equals sign.
    expect(request?.body).toBe(
      `key=${TEST_KEY}&user+email=a+b%40c.d&unicode=%C3%A9%E2%82%AC%F0%9F%98%80` +
        "&reserved=%26%3D%2B%25%3F&empty=",
    );
    expect(request?.headers["content-type"]).toBe(
      "application/x-www-form-urlencoded; charset=utf-8",
    );
  });

  it("adds no header of its own but the content type while no token is stored", async () => {
    server().answer(json(200, {}));
    await postForm("api/x.php", []);
    const names = Object.keys(server().requests[0]?.headers ?? {});
    // A header added by the app would survive this filter and appear beside content-type.
    expect(names.filter((name) => !TRANSPORT_HEADERS.includes(name))).toEqual(["content-type"]);
  });

  it("sends the stored session token as a bearer token", async () => {
    (await obtain()).setString("token", "tok_123-abc");
    server().answer(json(200, {}));
    await postForm("api/x.php", []);
    const headers = server().requests[0]?.headers ?? {};
    expect(headers.authorization).toBe("Bearer tok_123-abc");
    expect(headers.cookie).toBeUndefined();
  });

  it.each([
    ["null", null],
    ["undefined", undefined],
  ])("fails before sending when a form value is %s", async (_name, value) => {
    // The error must name the offending field, and the empty request list shows that the check
    // runs before anything is sent.
    await expect(postForm("api/x.php", [["user_id", value]])).rejects.toThrow(/user_id/);
    expect(server().requests).toHaveLength(0);
  });
});

describe("postForm answer", () => {
  // In UTF-8 é is C3 A9 and € is E2 82 AC. Read as Latin-1 each byte becomes one character, which
  // gives the five characters expected in the first row.
  const utf8 = new TextEncoder().encode('{"text":"é€"}');

  it.each([
    ["no charset: Latin-1", "application/json", "Ã©â\u0082¬"],
    ["charset=utf-8", "application/json; charset=utf-8", "é€"],
    ["quoted charset", 'application/json; charset="UTF-8"', "é€"],
  ])("decodes the body by its content type (%s)", async (_name, contentType, text) => {
    server().answer({ status: 200, body: utf8, contentType });
    expect(await postForm("api/x.php", [])).toEqual({ status: 200, json: { text } });
  });

  it("decodes Latin-1 bytes when no content type is given", async () => {
    // These bytes spell {"é":1} with é as the single byte E9, which is not valid UTF-8 here, so
    // only a Latin-1 reading yields the key. The 400 is returned with its JSON, not thrown.
    server().answer({
      status: 400,
      body: new Uint8Array([0x7b, 0x22, 0xe9, 0x22, 0x3a, 0x31, 0x7d]),
    });
    expect(await postForm("api/x.php", [])).toEqual({ status: 400, json: { é: 1 } });
  });

  it("rejects a body that is not JSON", async () => {
    server().answer({ status: 200, body: "<html></html>", contentType: "text/html" });
    await expect(postForm("api/x.php", [])).rejects.toThrow(SyntaxError);
  });

  it("rejects when the server cannot be reached", async () => {
    // The overrides are global, so the installed ones are put back in finally; otherwise the
    // unreachable address would stay in force after this test.
    const installed = PostHttpOverrides.global;
    PostHttpOverrides.install(new PostHttpOverrides("http://127.0.0.1:1/", TEST_KEY));
    try {
      await expect(postForm("api/x.php", [])).rejects.toThrow();
    } finally {
      if (installed) PostHttpOverrides.install(installed);
    }
  });
});

describe("session expiry", () => {
  it.each([400, 401])(
    "hands a %i session_expired refusal to the app and ends the request",
    async (status) => {
      const signOut = vi.fn();
      setSessionExpiredHandler(signOut);
      server().answer(
        json(status, { error: "Please sign in again", message: "x", code: "session_expired" }),
      );
      await expect(postForm("api/userWallet.php", [["user_id", "7"]])).rejects.toThrow(
        SessionExpiredError,
      );
      // The handler gets the text of error, not of message.
      expect(signOut).toHaveBeenCalledWith("Please sign in again");
      setSessionExpiredHandler(undefined);
    },
  );

  it("leaves other refusals and a success carrying the code to the holder", async () => {
    const signOut = vi.fn();
    setSessionExpiredHandler(signOut);
    // Answers are used in the order queued. The first has a refusal status with another code, the
    // second the code with a success status, so each half of the condition is tested alone.
    server().answer(
      json(401, { error: "no", code: "forbidden" }),
      json(200, { code: "session_expired" }),
    );
    expect((await postForm("api/x.php", [])).status).toBe(401);
    expect((await postForm("api/x.php", [])).status).toBe(200);
    expect(signOut).not.toHaveBeenCalled();
    setSessionExpiredHandler(undefined);
  });
});

describe("status variants", () => {
  // Both variants report success for a listed code, so 201 succeeds only when it is in the list.
  // For the other rows A says failure, while B says failure for 400 and 401 and ignored for 201,
  // 404 and 500.
  it.each([
    [200, [200], "success", "success"],
    [201, [200], "failure", "ignored"],
    [201, [200, 201], "success", "success"],
    [400, [200], "failure", "failure"],
    [401, [200], "failure", "failure"],
    [404, [200], "failure", "ignored"],
    [500, [200], "failure", "ignored"],
  ])("status %i with success codes %j: A %s, B %s", (status, codes, a, b) => {
    expect(variantA(status, codes)).toBe(a);
    expect(variantB(status, codes)).toBe(b);
  });
});
