/*
 * Runs the notification, referral and unread-count holders against a scripted HTTP server. Each
 * test sends one event to a fresh holder, has the server give one answer, and compares the emitted
 * states after turning them into short text such as "Success(Result,News)". Other tests look at
 * the recorded request for its path and form fields, and at the rows for keys lost in conversion.
 * The three holders differ in the field they read a refusal from and in whether they announce
 * loading.
 */
import { describe, expect, it } from "vitest";
import { MyReferralBloc } from "../../kestrel_app/blocs/my_referral_bloc/MyReferralBloc";
import { LoadMyReferralEvent } from "../../kestrel_app/blocs/my_referral_bloc/MyReferralEvent";
import {
  FailMyReferralState,
  type MyReferralState,
  SuccessMyReferralState,
} from "../../kestrel_app/blocs/my_referral_bloc/MyReferralState";
import { NotificationBloc } from "../../kestrel_app/blocs/notification_bloc/NotificationBloc";
import { LoadNotificationEvent } from "../../kestrel_app/blocs/notification_bloc/NotificationEvent";
import {
  FailNotificationState,
  type NotificationState,
  SuccessNotificationState,
} from "../../kestrel_app/blocs/notification_bloc/NotificationState";
import { NotificationCountBloc } from "../../kestrel_app/blocs/notification_count_bloc/NotificationCountBloc";
import {
  LoadNotificationCountEvent,
  MarkNotificationsReadEvent,
} from "../../kestrel_app/blocs/notification_count_bloc/NotificationCountEvent";
import {
  FailNotificationCountState,
  type NotificationCountState,
  SuccessNotificationCountState,
} from "../../kestrel_app/blocs/notification_count_bloc/NotificationCountState";
import { shortName, statesAfter } from "./support/holder_run";
import { TEST_KEY, withScriptedServer } from "./support/http_setup";
import {
  BROKEN_JSON,
  formOf,
  HTML_404,
  json,
  type ScriptedAnswer,
} from "./support/scripted_server";

const { server } = withScriptedServer();

/**
 * The test's name, the server's single answer, and the states expected in the order they are
 * emitted.
 */
type Case = [string, ScriptedAnswer, string[]];

/**
 * The values are all text, as the models require, and the order of the keys matters because a test
 * below compares it.
 */
const NOTICE = {
  id: "3",
  type: "Result",
  description: "Round 202601010001 drew 7",
  created_at: "2026-01-01 00:03:00",
  status: "1",
};

const REFERRAL = {
  user_id: "51",
  referred_name: "Ravi Kumar",
  ref_by: "ASHA42",
  user_email: "ravi@example.com",
  created_at: "2026-01-01",
  referrer_name: "Asha Rao",
  bonus_amount: "50",
};

const noticeName = (state: NotificationState) => {
  if (state instanceof SuccessNotificationState) {
    // Rows are joined in the order held, so the text shows reordering as well as loss. A row
    // without a type appears as "-", which keeps it visible in the count.
    return `Success(${state.notifications.map((n) => n.type ?? "-").join(",")})`;
  }
  // A refusal that carries no error field reads "Fail(undefined)", so the tables can tell it from
  // one with a text.
  if (state instanceof FailNotificationState) return `Fail(${state.error})`;
  return shortName(state, "NotificationState");
};

const referralName = (state: MyReferralState) => {
  if (state instanceof SuccessMyReferralState) {
    // Same scheme as for notices, but the failure text below comes from the state's message
    // instead of its error.
    return `Success(${state.referrals.map((r) => r.referredName ?? "-").join(",")})`;
  }
  if (state instanceof FailMyReferralState) return `Fail(${state.message})`;
  return shortName(state, "MyReferralState");
};

describe("NotificationBloc", () => {
  // A lone "Loading" means that the holder stayed there: a row of the wrong type or an undecodable
  // body produces no Fail state. One numeric id is enough to refuse the whole list. Fail appears
  // only when the server sent a readable refusal.
  it.each([
    [
      "rows in the server's order",
      json(200, { data: [NOTICE, { ...NOTICE, type: "News" }] }),
      ["Loading", "Success(Result,News)"],
    ],
    ["an empty list", json(200, { data: [] }), ["Loading", "Success()"]],
    ["a row without type", json(200, { data: [{ id: "1" }] }), ["Loading", "Success(-)"]],
    ["a numeric id", json(200, { data: [{ ...NOTICE, id: 3 }] }), ["Loading"]],
    ["data not a list", json(200, { data: NOTICE }), ["Loading"]],
    ["a refusal", json(400, { error: "Closed" }), ["Loading", "Fail(Closed)"]],
    ["a refusal without error", json(500, {}), ["Loading", "Fail(undefined)"]],
    ["HTML 404", HTML_404, ["Loading"]],
    ["broken JSON", BROKEN_JSON, ["Loading"]],
  ] as Case[])("%s", async (_name, answer, states) => {
    // A new holder for each row keeps the last state of one case out of the next.
    const bloc = new NotificationBloc();
    expect(
      await statesAfter(server(), bloc, new LoadNotificationEvent(), answer, noticeName),
    ).toEqual(states);
  });

  it("posts the key alone and keeps every key of a row", async () => {
    const bloc = new NotificationBloc();
    await statesAfter(
      server(),
      bloc,
      new LoadNotificationEvent(),
      json(200, { data: [NOTICE] }),
      noticeName,
    );
    expect(server().requests[0]?.path).toBe("/api/game_notification_list.php");
    // The list has a single pair, so sending a user id along would fail here.
    expect(formOf(server().requests[0])).toEqual([["key", TEST_KEY]]);
    const state = bloc.state as SuccessNotificationState;
    // Entries are compared as lists because equality of plain objects ignores key order. This way
    // a missing, added or moved key fails.
    expect(Object.entries(state.notifications[0]?.toJson() ?? {})).toEqual(Object.entries(NOTICE));
  });
});

describe("MyReferralBloc", () => {
  // This holder reads a refusal's message, so a body that has only error gives "Fail(undefined)",
  // the reverse of the notification holder. A numeric user id leaves it loading, as a numeric id
  // does there.
  it.each([
    [
      "rows in the server's order",
      json(200, { data: [REFERRAL, { ...REFERRAL, referred_name: "Meena" }] }),
      ["Loading", "Success(Ravi Kumar,Meena)"],
    ],
    ["an empty list", json(200, { data: [] }), ["Loading", "Success()"]],
    ["a row without a name", json(200, { data: [{ user_id: "5" }] }), ["Loading", "Success(-)"]],
    ["a numeric user id", json(200, { data: [{ ...REFERRAL, user_id: 51 }] }), ["Loading"]],
    ["a refusal", json(401, { message: "Sign in again" }), ["Loading", "Fail(Sign in again)"]],
    ["a refusal with error only", json(400, { error: "x" }), ["Loading", "Fail(undefined)"]],
    ["HTML 404", HTML_404, ["Loading"]],
  ] as Case[])("%s", async (_name, answer, states) => {
    const bloc = new MyReferralBloc();
    const event = new LoadMyReferralEvent("42");
    expect(await statesAfter(server(), bloc, event, answer, referralName)).toEqual(states);
  });

  it("posts the user id and keeps every key of a row", async () => {
    const bloc = new MyReferralBloc();
    const event = new LoadMyReferralEvent("42");
    await statesAfter(server(), bloc, event, json(200, { data: [REFERRAL] }), referralName);
    expect(server().requests[0]?.path).toBe("/api/myreferal.php");
    expect(formOf(server().requests[0])).toEqual([
      ["key", TEST_KEY],
      ["user_id", "42"],
    ]);
    // The cast checks nothing at run time. In another state referrals would be missing and the
    // next line would throw, so the test still fails.
    const state = bloc.state as SuccessMyReferralState;
    expect(Object.entries(state.referrals[0]?.toJson() ?? {})).toEqual(Object.entries(REFERRAL));
  });
});

describe("NotificationCountBloc", () => {
  const countName = (state: NotificationCountState) => {
    // The count is kept as text: "3" comes back as Success(3), while a numeric 3 in the answer is
    // not accepted.
    if (state instanceof SuccessNotificationCountState) return `Success(${state.unread})`;
    if (state instanceof FailNotificationCountState) return `Fail(${state.message})`;
    // No loading state is expected, but if one were emitted it would show up here by name and fail
    // the comparison.
    return shortName(state, "NotificationCountState");
  };
  // The two events only carry ids, so the rows of both tables can share them.
  const load = new LoadNotificationCountEvent("42");
  const mark = new MarkNotificationsReadEvent("42", "7");

  // No loading state: the bell keeps its count while it asks again.
  it.each([
    ["an unread count", load, json(200, { data: { unread: "3" } }), ["Success(3)"]],
    ["the count left after reading", mark, json(200, { data: { unread: "0" } }), ["Success(0)"]],
    ["a numeric count", load, json(200, { data: { unread: 3 } }), []],
    ["a refusal", mark, json(401, { message: "Sign in again" }), ["Fail(Sign in again)"]],
    ["HTML 404", load, HTML_404, []],
  ] as [string, object, ScriptedAnswer, string[]][])("%s", async (_name, event, answer, states) => {
    const bloc = new NotificationCountBloc();
    // An empty list means that nothing was emitted, so after a numeric count or an HTML page the
    // holder keeps the state it had.
    expect(await statesAfter(server(), bloc, event, answer, countName)).toEqual(states);
  });

  it.each([
    [load, "/api/notification_unread.php", [["user_id", "42"]]],
    [
      mark,
      "/api/notification_read.php",
      [
        ["user_id", "42"],
        ["notification_id", "7"],
      ],
    ],
  ] as [object, string, string[][]][])("posts %o to its own path", async (event, path, fields) => {
    const bloc = new NotificationCountBloc();
    // Both events get the same kind of answer, a fresh unread count, so marking as read needs no
    // second request to update the bell.
    await statesAfter(server(), bloc, event, json(200, { data: { unread: "1" } }), countName);
    expect(server().requests[0]?.path).toBe(path);
    // The key leads, and the event's own fields follow in the order given in the table.
    expect(formOf(server().requests[0])).toEqual([["key", TEST_KEY], ...fields]);
  });
});
