/*
 * Checks multipart forms that are refused early, stall halfway or are malformed. The first two
 * suites listen on a real port and use raw sockets, because they leave a body unfinished and must
 * see the connection close: `startUpload` sends the head, the test writes part of the body, and
 * `answerThenClose` gathers the reply. The third suite injects whole bodies and watches the log as
 * well as the answer.
 */
import { once } from "node:events";
import { type AddressInfo, connect, type Socket } from "node:net";
import { Writable } from "node:stream";
import type { FastifyInstance } from "fastify";
import { describe, expect, it } from "vitest";
import { DEV_API_KEY } from "../../src/config.js";
import { createLogger } from "../../src/log.js";
import { testConfig, useTestApp } from "../helpers/app.js";
import { sqliteDatabase } from "../helpers/databases.js";
import { type SignedIn, signIn } from "../helpers/sign_in.js";

const BOUNDARY = "kestrelboundary";

/**
 * Each part begins with the boundary and ends with a line break, so parts can simply be joined.
 * The closing `--boundary--` is left to the caller.
 */
function textPart(name: string, value: string): string {
  return `--${BOUNDARY}\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
}

/**
 * Ends with the blank line after the part's headers, so whatever is written next counts as file
 * content.
 */
const FILE_HEAD = `--${BOUNDARY}\r\ncontent-disposition: form-data; name="image"; filename="a.jpg"\r\ncontent-type: image/jpeg\r\n\r\n`;

/** Opens a raw connection and sends a request head announcing a photo-sized body. */
async function startUpload(app: FastifyInstance, head: Record<string, string>): Promise<Socket> {
  // The app must already be listening on a TCP port, or there is no port to read here.
  const { port } = app.server.address() as AddressInfo;
  const socket = connect(port, "127.0.0.1");
  await once(socket, "connect");
  // `head` is spread last, so a caller can add headers or replace these. The announced 4,900,000
  // bytes are far more than the tests send, which keeps the server expecting more.
  const lines = Object.entries({
    host: "127.0.0.1",
    "content-type": `multipart/form-data; boundary=${BOUNDARY}`,
    "content-length": String(4_900_000),
    ...head,
  }).map(([name, value]) => `${name}: ${value}`);
  socket.write(`POST /api/user-register.php HTTP/1.1\r\n${lines.join("\r\n")}\r\n\r\n`);
  return socket;
}

/** Everything the server sent until it closed the connection. */
async function answerThenClose(socket: Socket): Promise<string> {
  // The listeners are attached before the first await, so a caller that starts this before writing
  // the body misses nothing.
  let received = "";
  socket.on("data", (chunk: Buffer) => {
    received += chunk.toString("latin1");
  });
  // `once` also rejects when the socket emits an error, so a reset connection fails the test
  // instead of counting as a close.
  await once(socket, "close");
  return received;
}

function bodyOf(answer: string): unknown {
  // The 4 skips the two line breaks that end the head. What follows is parsed whole, so this suits
  // a JSON body that is not sent in chunks.
  return JSON.parse(answer.slice(answer.indexOf("\r\n\r\n") + 4));
}

describe("an upload refused before its file is read", () => {
  let app: FastifyInstance;
  let signedIn: SignedIn;

  useTestApp(sqliteDatabase, async (opened) => {
    app = opened.app;
    // Port 0 lets the system pick a free port, which `startUpload` then looks up.
    await app.listen({ host: "127.0.0.1", port: 0 });
    signedIn = await signIn(app);
  });

  // Each body stops inside its photo and never ends: only an answer given before reading
  // the photo can arrive.
  it.each([
    { case: "a wrong key", key: "wrong", user: true, token: true, code: "bad_key" },
    { case: "no session", key: DEV_API_KEY, user: true, token: false, code: "session_expired" },
    { case: "no user named", key: DEV_API_KEY, user: false, token: true, code: "bad_form" },
  ])("answers $case at once and closes the connection", async ({ key, user, token, code }) => {
    // The token goes in the head, and the key and user id are written ahead of the photo, so the
    // server has what it needs to refuse before the file begins.
    const head: Record<string, string> = token ? { authorization: `Bearer ${signedIn.token}` } : {};
    const socket = await startUpload(app, head);
    const answer = answerThenClose(socket);
    const fields =
      textPart("key", key) + (user ? textPart("user_id", String(signedIn.userId)) : "");
    // Latin-1 sends each `\xff` as one byte, where UTF-8 would make it two. Padding brings the
    // file content to 65,536 bytes, well short of the announced length.
    socket.write(fields + FILE_HEAD + "\xff\xd8\xff".padEnd(64 * 1024, "x"), "latin1");
    const text = await answer;
    expect(text).toMatch(/^HTTP\/1\.1 40[01] /);
    expect(text.toLowerCase()).toContain("connection: close");
    expect(bodyOf(text)).toMatchObject({ code });
  });
});

describe("connection timeouts", () => {
  let app: FastifyInstance;
  // The 300 ms connection limit is the one under test; the request limit of 60 seconds is too long
  // to explain a close during the test.
  const httpTimeouts = { requestMs: 60_000, connectionMs: 300, keepAliveMs: 300 };

  useTestApp(
    sqliteDatabase,
    async (opened) => {
      app = opened.app;
      await app.listen({ host: "127.0.0.1", port: 0 });
    },
    { config: testConfig({ httpTimeouts }) },
  );

  it("closes a connection whose body stalls", async () => {
    const socket = await startUpload(app, {});
    const closed = answerThenClose(socket);
    // One complete part and then silence, with most of the announced body still owed.
    socket.write(textPart("key", DEV_API_KEY));
    await closed;
    expect(socket.destroyed).toBe(true);
  });
});

describe("malformed multipart", () => {
  let app: FastifyInstance;
  // Shared by the cases and not emptied between them, so a failure logged in one also fails those
  // that follow.
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(String(chunk));
      // Tells the stream that the chunk is dealt with; without it later log lines would be held
      // back and `lines` would stop growing.
      done();
    },
  });

  useTestApp(sqliteDatabase, (opened) => ({ app } = opened), {
    logger: createLogger(stream),
  });

  const keyPart = textPart("key", DEV_API_KEY);
  const multipartType = `multipart/form-data; boundary=${BOUNDARY}`;
  // In the cut body, the 8 characters removed are `Asha` (4), the line break after it (2) and the
  // blank line before it (2), so the body ends among the part's headers.
  it.each([
    { case: "no boundary", type: "multipart/form-data", body: `${keyPart}--${BOUNDARY}--\r\n` },
    { case: "no closing boundary", type: multipartType, body: keyPart },
    {
      case: "a body cut inside a part",
      type: multipartType,
      body: `${keyPart}${textPart("first_name", "Asha")}`.slice(0, -8),
    },
    { case: "a garbage body", type: multipartType, body: "\x00\xff garbage \r\n--\r\n\r\n" },
    {
      case: "a wrong boundary",
      type: "multipart/form-data; boundary=other",
      body: `${keyPart}--${BOUNDARY}--\r\n`,
    },
  ])("refuses $case with a 400 and logs no failure", async ({ type, body }) => {
    const reply = await app.inject({
      method: "POST",
      url: "/api/user-register.php",
      headers: { "content-type": type },
      payload: Buffer.from(body, "latin1"),
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ code: expect.any(String), error: expect.any(String) });
    // Level 50 is the logger's error level: bad input from a client should not show up as a server
    // failure.
    expect(lines.filter((line) => line.includes('"level":50'))).toEqual([]);
  });
});
