/*
 * Saves a profile and signs out against a scripted HTTP server, checking both what is sent and
 * which states come back. Each save test builds an event with update and passes it with a scripted
 * answer to statesAfter. Some then compare the recorded multipart body, taken apart by partsOf,
 * with the list from TEXT_PARTS, while others compare the names that saveName gives the states.
 * The sign-out test holds the server's answer back, to show that clearing the device does not wait
 * for the network.
 */
import { describe, expect, it } from "vitest";
import {
  FailUserDetailSaveState,
  SuccessUserDetailSaveState,
  type UserDetailSaveState,
} from "../../kestrel_app/blocs/user_details_save_bloc/UserDetailSaveState";
import { UserDetailsSaveBloc } from "../../kestrel_app/blocs/user_details_save_bloc/UserDetailsSaveBloc";
import { UpdateProfileButtonClickEvent } from "../../kestrel_app/blocs/user_details_save_bloc/UserDetailsSaveEvent";
import { PickedPhoto } from "../../kestrel_app/platform/image_picker";
import { obtain } from "../../kestrel_app/platform/preferences";
import { forgetSignIn } from "../../kestrel_app/utils/sign_out";
import { shortName, statesAfter } from "./support/holder_run";
import { TEST_KEY, withScriptedServer } from "./support/http_setup";
import {
  formOf,
  HTML_404,
  json,
  type RecordedRequest,
  type ScriptedAnswer,
} from "./support/scripted_server";

const { server, prefs } = withScriptedServer();

/**
 * Bytes such as 0xff are not valid UTF-8, so they would come back changed if the upload ever
 * treated the photo as text. The byte comparison in the first test depends on that.
 */
const PHOTO_BYTES = Uint8Array.from([0xff, 0xd8, 0xff, 0x00, 0x80, 0x0a]);
/**
 * The path supplies the file name the upload is expected to carry, face.jpg, while the data URL
 * supplies the bytes.
 */
const PHOTO = new PickedPhoto(
  "/storage/emulated/0/DCIM/face.jpg",
  `data:image/jpeg;base64,${Buffer.from(PHOTO_BYTES).toString("base64")}`,
);

/**
 * Only the photo, state and city vary between tests. The other values are fixed and must agree
 * with TEXT_PARTS. The account number starts with zeros, so turning it into a number on the way
 * would show up as a mismatch.
 */
function update(photo: PickedPhoto | undefined, stateId?: string, cityId?: string) {
  return new UpdateProfileButtonClickEvent(
    "42",
    photo,
    "Asha Rao",
    "asha@example.com",
    "9876543210",
    "05-03-1990",
    "1 MG Road",
    stateId,
    cityId,
    "560001",
    "001234",
    "SBIN0000001",
    "State Bank",
    "Asha Rao",
    "asha@upi",
  );
}

const saveName = (state: UserDetailSaveState) => {
  if (state instanceof SuccessUserDetailSaveState) return `Success(${state.message})`;
  if (state instanceof FailUserDetailSaveState) return `Fail(${state.message})`;
  return shortName(state, "UserDetailSaveState");
};

/** The parts of a recorded multipart body, in the order they were sent. */
async function partsOf(request: RecordedRequest | undefined) {
  // Latin-1 maps each character to one byte, which restores the recorded body exactly. Encoding it
  // as UTF-8 would turn 0xff into two bytes and corrupt the photo.
  const body = Buffer.from(request?.body ?? "", "latin1");
  const type = String(request?.headers["content-type"]);
  // The platform's own form parser does the splitting. It finds the boundary in the content type,
  // so the recorded header has to be passed along with the body.
  const form = await new Response(body, { headers: { "content-type": type } }).formData();
  return [...form.entries()];
}

/**
 * Order counts here, because the lists are compared as arrays. State and district come after the
 * bank fields, although the event takes them before the pincode.
 */
const TEXT_PARTS = (state: string, city: string) => [
  ["key", TEST_KEY],
  ["user_id", "42"],
  ["first_name", "Asha Rao"],
  ["user_email", "asha@example.com"],
  ["user_phone", "9876543210"],
  ["dob", "05-03-1990"],
  ["user_address", "1 MG Road"],
  ["user_pincode", "560001"],
  ["bank_accountno", "001234"],
  ["bank_ifsccode", "SBIN0000001"],
  ["bank_name", "State Bank"],
  ["accountholder_name", "Asha Rao"],
  ["user_state", state],
  ["user_district", city],
  ["upi_id", "asha@upi"],
];

describe("UserDetailsSaveBloc", () => {
  it("sends the text parts in order, then the photo as the image part, with the session", async () => {
    // The token has to be in the store before the save is sent, since the Authorization header is
    // expected to carry it.
    (await obtain()).setString("token", "tok-1");
    const bloc = new UserDetailsSaveBloc();
    await statesAfter(
      server(),
      bloc,
      update(PHOTO, "7", "70"),
      json(200, { message: "Saved" }),
      saveName,
    );
    const request = server().requests[0];
    expect(request?.path).toBe("/api/user-register.php");
    expect(request?.headers["content-type"]).toMatch(/^multipart\/form-data; boundary=/);
    expect(request?.headers.authorization).toBe("Bearer tok-1");
    const parts = await partsOf(request);
    // Fifteen text parts fill indexes 0 to 14, which leaves index 15 for the image.
    expect(parts.slice(0, 15)).toEqual(TEXT_PARTS("7", "70"));
    expect(parts).toHaveLength(16);
    const [name, file] = parts[15] ?? [];
    expect(name).toBe("image");
    expect(file).toBeInstanceOf(File);
    const photo = file as File;
    // The part goes out as application/octet-stream even though the data URL says image/jpeg.
    expect([photo.name, photo.type]).toEqual(["face.jpg", "application/octet-stream"]);
    expect(new Uint8Array(await photo.arrayBuffer())).toEqual(PHOTO_BYTES);
  });

  it("sends no file part without a photo, and 0 for no state or city", async () => {
    const bloc = new UserDetailsSaveBloc();
    await statesAfter(server(), bloc, update(undefined), json(200, { message: "Saved" }), saveName);
    // Comparing the whole list also proves that no image part was added, since a sixteenth entry
    // would fail it.
    expect(await partsOf(server().requests[0])).toEqual(TEXT_PARTS("0", "0"));
  });

  // A missing message does not stop a 200 from being a success. A refusal becomes a Fail state
  // when its message is a string. With a numeric message or an HTML body, no state follows
  // Loading.
  it.each([
    ["200", json(200, { message: "Saved" }), ["Loading", "Success(Saved)"]],
    ["201 is a success", json(201, { message: "Made" }), ["Loading", "Success(Made)"]],
    ["200 without message", json(200, {}), ["Loading", "Success(undefined)"]],
    ["a refusal", json(400, { message: "Too big" }), ["Loading", "Fail(Too big)"]],
    ["a refusal with a numeric message", json(400, { message: 5 }), ["Loading"]],
    ["HTML 404", HTML_404, ["Loading"]],
  ] as [string, ScriptedAnswer, string[]][])("%s", async (_name, answer, states) => {
    const bloc = new UserDetailsSaveBloc();
    expect(await statesAfter(server(), bloc, update(undefined), answer, saveName)).toEqual(states);
  });

  it("sends nothing when the photo can no longer be read", async () => {
    // The photo's source points at the scripted server, so reading the photo is itself a request
    // that the server records.
    const gone = new PickedPhoto("/tmp/gone.jpg", `${server().baseUrl}missing.jpg`);
    // Queued first, so the photo read receives the 404. The 200 given to statesAfter is meant for
    // the save, which must never be sent.
    server().answer(HTML_404);
    const bloc = new UserDetailsSaveBloc();
    const states = await statesAfter(server(), bloc, update(gone), json(200, {}), saveName);
    expect(states).toEqual(["Loading"]);
    expect(server().requests.map((r) => r.path)).toEqual(["/missing.jpg"]);
  });
});

describe("forgetSignIn", () => {
  it("clears the store at once and ends the session with the token it had", async () => {
    const store = await obtain();
    store.setString("user_name", "Asha");
    store.setString("token", "tok-2");
    store.setInt("user_id", 42);
    // With the answer held, forgetSignIn can resolve only if it does not wait for the logout
    // request to finish.
    const release = server().hold();
    await forgetSignIn();
    expect(store.has("user_id") || store.has("token")).toBe(false);
    // The logout is answered with a 401, and the sign-out must still run to its end.
    release(json(401, { code: "session_expired", error: "Session ended" }));
    // The request runs on after forgetSignIn has resolved, so the test polls for it. Its token and
    // user id must have been read before the store was cleared.
    await expect.poll(() => server().requests.length).toBe(1);
    const request = server().requests[0];
    expect(request?.path).toBe("/api/user-logout.php");
    expect(request?.headers.authorization).toBe("Bearer tok-2");
    expect(formOf(request)).toEqual([
      ["key", TEST_KEY],
      ["user_id", "42"],
    ]);
    // The store reads as empty at once, but the saved copy is emptied asynchronously and has to be
    // polled.
    await expect.poll(() => prefs().saved.size).toBe(0);
  });
});
