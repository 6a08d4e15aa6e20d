/*
 * Checks reading and saving a user's profile over HTTP, including the photo, on each test
 * database. Tests sign in a fresh user, send a complete multipart form through update, and read
 * the outcome back through profileOf, so they see what was stored and not just the reply. Photos
 * go to a temporary directory shared by the tests of one database, which is why the file tests
 * compare directory listings or look for particular names. The last cases ask for upload paths
 * that must not be served.
 */
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import sharp from "sharp";
import { afterAll, describe, expect, it } from "vitest";
import { post, testConfig, useTestApp } from "../helpers/app.js";
import { testDatabases } from "../helpers/databases.js";
import { type FilePart, postMultipart } from "../helpers/multipart.js";
import { type SignedIn, signIn } from "../helpers/sign_in.js";

// Karnataka and Delhi by ISO code order; Bengaluru lies in Karnataka.
const KARNATAKA = "16";
const DELHI = "9";

/**
 * Builds the whole form as the client sends it, with the account's own email and phone, because a
 * different value for either is refused as locked. The changes are spread last, so they override
 * these defaults; "0" stands for no state or city.
 */
function updateForm(me: SignedIn, changes: Record<string, string> = {}) {
  return {
    user_id: String(me.userId),
    first_name: me.account.name,
    user_email: me.account.email,
    user_phone: me.account.phone,
    dob: "",
    user_address: "",
    user_pincode: "",
    bank_accountno: "",
    bank_ifsccode: "",
    bank_name: "",
    accountholder_name: "",
    user_state: "0",
    user_district: "0",
    upi_id: "",
    ...changes,
  };
}

function tinyPng(exif = false) {
  const image = sharp({ create: { width: 40, height: 20, channels: 3, background: "#c33" } });
  const tagged = exif
    ? image.withMetadata({ orientation: 6, exif: { IFD0: { Copyright: "Asha's phone" } } })
    : image;
  return tagged.png().toBuffer();
}

describe.each(testDatabases())("profile on $dialect", (target) => {
  let app: FastifyInstance;
  // The directory is made while the tests are being collected, not in a hook, because the app's
  // config below already needs the path.
  const root = mkdtempSync(path.join(tmpdir(), "kestrel-uploads-"));
  // Lying two levels below root means that a file name starting with "../../" would land in root
  // itself, where a test can notice it.
  const uploadDir = path.join(root, "a", "uploads");
  let bengaluru: string;

  // Once the app is open, the id of Bengaluru is looked up by name, so the tests do not depend on
  // how cities are numbered.
  useTestApp(
    target,
    async (opened) => {
      ({ app } = opened);
      const cities = (await post(app, "getCity_list", { state_id: KARNATAKA })).json().data;
      bengaluru = cities.find((city: { name: string }) => city.name === "Bengaluru").id;
    },
    { config: testConfig({ uploadDir }) },
  );
  afterAll(async () => {
    rmSync(root, { recursive: true, force: true });
  });

  // Returns the data part of the reply, fetched anew on each call with the user's own token.
  const profileOf = async (me: SignedIn) =>
    (await post(app, "get-user-list", { user_id: String(me.userId) }, { token: me.token })).json()
      .data;
  // Without a file argument the form goes out with no photo part.
  const update = (me: SignedIn, changes: Record<string, string> = {}, file?: FilePart) =>
    postMultipart(app, "user-register", updateForm(me, changes), { token: me.token, file });

  it("answers a new user's profile with empty texts, no password and no photo", async () => {
    const me = await signIn(app);
    const profile = await profileOf(me);
    expect(profile).toMatchObject({
      user_id: String(me.userId),
      first_name: me.account.name,
      user_email: me.account.email,
      user_phone: me.account.phone,
      user_state: "0",
      user_district: "0",
      dob: "05-03-1990",
      image: "",
      upi_id: "",
      ref_id: me.referralCode,
      ref_by: "",
    });
    expect(profile).not.toHaveProperty("user_pass");
    // Ids, states and empty fields must also arrive as strings, never as numbers or null.
    for (const value of Object.values(profile)) expect(typeof value).toBe("string");
  });

  // Many values are near misses. 31-02-1990 has the right shape but is no real date, 056001 has
  // six digits but starts with 0, SBIN000123 is one character short, and SBIN1001234 has a 1 where
  // the accepted SBIN0001234 has a 0. The name and text cases hide invisible format characters,
  // and the address is one character over 300. The city case sends a city while the state stays
  // "0".
  it.each([
    { field: "dob", value: "31-02-1990", code: "invalid_dob" },
    { field: "dob", value: "1990-03-05", code: "invalid_dob" },
    { field: "dob", value: "05-03-2099", code: "invalid_dob" },
    { field: "user_pincode", value: "56001", code: "invalid_pincode" },
    { field: "user_pincode", value: "056001", code: "invalid_pincode" },
    { field: "bank_ifsccode", value: "SBIN1001234", code: "invalid_ifsc" },
    { field: "bank_ifsccode", value: "SBIN000123", code: "invalid_ifsc" },
    { field: "upi_id", value: "asha.rao", code: "invalid_upi" },
    { field: "upi_id", value: "asha@", code: "invalid_upi" },
    { field: "bank_accountno", value: "12345678", code: "invalid_account_number" },
    { field: "bank_accountno", value: "1234-5678-9012", code: "invalid_account_number" },
    { field: "first_name", value: " ", code: "invalid_name" },
    { field: "first_name", value: "Asha\u202eoaR", code: "invalid_name" },
    { field: "accountholder_name", value: "As\u200bha Rao", code: "invalid_text" },
    { field: "user_address", value: "x".repeat(301), code: "invalid_text" },
    { field: "user_email", value: "other@example.in", code: "email_locked" },
    { field: "user_phone", value: "9999999999", code: "phone_locked" },
    { field: "user_state", value: "999", code: "invalid_state" },
    { field: "user_state", value: "-1", code: "invalid_state" },
    { field: "user_district", value: "1", code: "invalid_city" },
  ])("refuses $field = $value with $code", async ({ field, value, code }) => {
    const me = await signIn(app);
    const reply = await update(me, { [field]: value });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ code, message: expect.any(String) });
    // Reads the name back to show that a refused form changed nothing; this matters most for the
    // cases that send a bad first_name.
    expect((await profileOf(me)).first_name).toBe(me.account.name);
  });

  it("lets an account without an email set one once, unique and valid, then keeps it", async () => {
    // This second account owns an email, so that its upper-case form can be tried as a duplicate.
    const taken = await signIn(app);
    const me = await signIn(app, { email: "" });
    const refusals = [
      { email: "not-an-email", code: "invalid_email" },
      { email: taken.account.email.toUpperCase(), code: "already_registered" },
    ];
    // Neither refusal may lock the field, because the valid address below still has to be accepted
    // as the first one.
    for (const { email, code } of refusals) {
      expect((await update(me, { user_email: email })).json()).toMatchObject({ code });
    }
    // Surrounding spaces are dropped and the case is lowered before saving, as the next line
    // shows.
    expect((await update(me, { user_email: " Asha.New@Example.in " })).statusCode).toBe(200);
    expect((await profileOf(me)).user_email).toBe("asha.new@example.in");
    const again = await update(me, { user_email: "second@example.in" });
    expect(again.json()).toMatchObject({ code: "email_locked" });
    // Sending the stored address again is no change, so the lock lets it through; otherwise an
    // ordinary save of the whole form would fail.
    expect((await update(me, { user_email: "asha.new@example.in" })).statusCode).toBe(200);
  });

  it("keeps an account without an email saving with the email left empty", async () => {
    const me = await signIn(app, { email: "" });
    // An empty email on an account that has none must count neither as invalid nor as an attempt
    // to change it.
    expect((await update(me, { user_email: "", first_name: "Ravi" })).statusCode).toBe(200);
    expect(await profileOf(me)).toMatchObject({ first_name: "Ravi", user_email: "" });
  });

  it("refuses a city of another state", async () => {
    const me = await signIn(app);
    // Both ids exist, but Bengaluru does not belong to Delhi, so it is the pair that must be
    // refused.
    const reply = await update(me, { user_state: DELHI, user_district: bengaluru });
    expect(reply.json()).toMatchObject({ code: "invalid_city" });
  });

  it('saves every field and answers them back, "0" clearing state and city', async () => {
    const me = await signIn(app);
    // The values include a line break in the address, which must survive, and a lower-case IFSC
    // code, which comes back in upper case.
    const values = {
      first_name: "Asha R. Rao",
      dob: "05-03-1990",
      user_address: "12 MG Road\nBengaluru",
      user_pincode: "560001",
      bank_accountno: "123456789012",
      bank_ifsccode: "sbin0001234",
      bank_name: "State Bank of India",
      accountholder_name: "Asha Rao",
      upi_id: "asha.rao@okbank",
      user_state: KARNATAKA,
      user_district: bengaluru,
    };
    const reply = await update(me, values);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ message: "Profile updated" });
    expect(await profileOf(me)).toMatchObject({ ...values, bank_ifsccode: "SBIN0001234" });

    // A second save shows that "0" and an empty UPI id overwrite stored values and are not skipped
    // as missing.
    await update(me, { ...values, user_state: "0", user_district: "0", upi_id: "" });
    expect(await profileOf(me)).toMatchObject({ user_state: "0", user_district: "0", upi_id: "" });
  });

  // The error code depends on how far the content gets. Text and SVG are not taken as a photo at
  // all, while the PNG case has a real signature and the start of a header, so it fails only on
  // decoding. The large file is one byte over 5 * 1024 * 1024 and is refused for its size,
  // although its zero bytes are no picture either.
  it.each([
    { case: "text bytes named x.png", content: Buffer.from("not a picture"), code: "not_an_image" },
    {
      case: "an SVG",
      content: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'),
      code: "not_an_image",
    },
    {
      case: "a truncated PNG",
      content: Buffer.from("89504e470d0a1a0a0000000d49484452", "hex"),
      code: "bad_image",
    },
    {
      case: "a file over 5 MB",
      content: Buffer.alloc(5 * 1024 * 1024 + 1),
      code: "file_too_large",
    },
  ])("refuses $case as the photo", async ({ content, code }) => {
    const me = await signIn(app);
    const reply = await update(me, {}, { name: "image", filename: "x.png", content });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ code });
    expect((await profileOf(me)).image).toBe("");
  });

  it("re-encodes a photo without its metadata, upright, under a random name, and serves it", async () => {
    const me = await signIn(app);
    const original = await tinyPng(true);
    // Proves that the upload does carry an orientation; without this, its absence in the served
    // file would show nothing.
    expect((await sharp(original).metadata()).orientation).toBe(6);
    const file = { name: "image", filename: "../../x.png", content: original };

    expect((await update(me, {}, file)).statusCode).toBe(200);

    const image: string = (await profileOf(me)).image;
    // The name is 32 random hex digits with a .jpg ending, so nothing of the client's file name
    // remains.
    expect(image).toMatch(/^http:\/\/127\.0\.0\.1:8080\/uploads\/[0-9a-f]{32}\.jpg$/);
    // With the name "../../x.png", a path built from the client's text would have left x.png in
    // root. These two listings show that nothing was written outside uploads.
    expect(readdirSync(root)).toEqual(["a"]);
    expect(readdirSync(path.join(root, "a"))).toEqual(["uploads"]);
    // Only the path is requested, since inject talks to the app directly and not to the host in
    // the image address.
    const served = await app.inject({ method: "GET", url: new URL(image).pathname });
    expect(served.statusCode).toBe(200);
    expect(served.headers["content-type"]).toBe("image/jpeg");
    const metadata = await sharp(served.rawPayload).metadata();
    // The turn has been applied to the pixels, so 40 by 20 became 20 by 40. The orientation tag
    // must then be gone, or viewers would turn the picture again.
    expect(metadata).toMatchObject({ format: "jpeg", width: 20, height: 40 });
    expect(metadata.exif).toBeUndefined();
    expect(metadata.orientation).toBeUndefined();
  });

  it("replaces the old photo file when a new one is saved", async () => {
    const me = await signIn(app);
    const file = { name: "image", filename: "a.png", content: await tinyPng() };
    await update(me, {}, file);
    const first = new URL((await profileOf(me)).image).pathname;
    // The same bytes are sent a second time, and the name must still differ, so it does not come
    // from the content.
    await update(me, {}, file);
    const second = new URL((await profileOf(me)).image).pathname;
    expect(second).not.toBe(first);
    expect((await app.inject({ method: "GET", url: first })).statusCode).toBe(404);
    expect((await app.inject({ method: "GET", url: second })).statusCode).toBe(200);
  });

  it("leaves only the last of ten racing photos on disk, and removes the one it replaced", async () => {
    const me = await signIn(app);
    const file = { name: "image", filename: "a.png", content: await tinyPng() };
    await update(me, {}, file);
    const first = path.basename((await profileOf(me)).image);
    // Earlier tests left their photos in this directory, so the listing is taken now to tell the
    // new files apart later. It includes this user's first photo.
    const before = new Set(readdirSync(uploadDir));

    // All ten saves succeed, yet nine of the files must be gone afterwards, whichever request
    // wrote the profile last.
    const replies = await Promise.all(Array.from({ length: 10 }, () => update(me, {}, file)));
    expect(replies.map((reply) => reply.statusCode)).toEqual(Array(10).fill(200));

    const last = path.basename((await profileOf(me)).image);
    const added = readdirSync(uploadDir).filter((name) => !before.has(name));
    // The one new file must also be the one the profile names; a single leftover from a losing
    // request would not do.
    expect(added).toEqual([last]);
    expect(readdirSync(uploadDir)).not.toContain(first);
  });

  // The slashes in the first path are encoded so that they reach the server as part of one
  // segment. The last path has the shape of a real photo name, but no such file exists.
  it.each([
    "/uploads/..%2F..%2Fetc%2Fpasswd",
    "/uploads/notes.txt",
    `/uploads/${"0".repeat(32)}.jpg`,
  ])("answers 404 for %s", async (url) => {
    const reply = await app.inject({ method: "GET", url });
    expect(reply.statusCode).toBe(404);
  });
});
