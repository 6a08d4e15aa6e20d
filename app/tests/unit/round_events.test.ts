/*
 * Follows pushed round results from raw text to holder states. The first two groups need no
 * network: they cut event-stream text into frames and count down the report of a settled round.
 * The last group opens the holder on a loopback stream and checks what it sends, which rounds it
 * hands over and when it connects again. There the fixture, the preferences and the session
 * handler are shared state, reset around each test, and time is moved by hand where waits matter.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { RoundEventsBloc } from "../../kestrel_app/blocs/round_events_bloc/RoundEventsBloc";
import {
  CloseRoundEventsEvent,
  OpenRoundEventsEvent,
} from "../../kestrel_app/blocs/round_events_bloc/RoundEventsEvent";
import {
  ClosedRoundEventsState,
  LiveRoundEventsState,
  RefusedRoundEventsState,
  type RoundEventsState,
  SettledRoundEventsState,
  WaitingRoundEventsState,
} from "../../kestrel_app/blocs/round_events_bloc/RoundEventsState";
import { SettledRound } from "../../kestrel_app/models/settled_round";
import { type EventFrame, EventStreamParser } from "../../kestrel_app/platform/event_stream";
import { PostHttpOverrides } from "../../kestrel_app/platform/http";
import { obtain } from "../../kestrel_app/platform/preferences";
import { setSessionExpiredHandler } from "../../kestrel_app/platform/session";
import { freshPreferences } from "./support/memory_preferences";
import { STREAM, type StreamAnswer, StreamFixture } from "./support/stream_fixture";

const KEY = "testaccesskeyforloopback";

describe("event-stream frames", () => {
  const ready: EventFrame = { event: "ready", data: '{"game_id": 7}' };
  // Each row lists the chunks as they arrive and the frames expected from them. A frame counts
  // once its blank line has come and it has data; without an event field its name is "message",
  // and several data lines are joined with a line feed.
  it.each<[string, string[], EventFrame[]]>([
    ["one frame", ['event: ready\ndata: {"game_id": 7}\n\n'], [ready]],
    [
      "several frames in one chunk, a comment between",
      ['event: ready\ndata: {"game_id": 7}\n\n: ping\n\nevent: settled\ndata: {}\n\n'],
      [ready, { event: "settled", data: "{}" }],
    ],
    [
      "a frame cut mid-field, mid-value and before its blank line",
      ["ev", 'ent: ready\ndata: {"game', '_id": 7}\n', "\n"],
      [ready],
    ],
    ["CRLF line ends", ['event: ready\r\ndata: {"game_id": 7}\r\n\r\n'], [ready]],
    [
      "CRLF cut between CR and LF",
      ["event: ready\r", '\ndata: {"game_id": 7}\r', "\n\r", "\n"],
      [ready],
    ],
    ["CR line ends", ['event: ready\rdata: {"game_id": 7}\r\r'], [ready]],
    [
      "data over several lines, no space after the colon, fields it does not know",
      ["id: 4\nretry: 10\ndata:a\ndata: b\nflag\n\n"],
      [{ event: "message", data: "a\nb" }],
    ],
    [
      "a byte order mark before the first field",
      ['\uFEFFevent: ready\ndata: {"game_id": 7}\n\n'],
      [ready],
    ],
    [
      "only comments, a frame without data, a frame never ended",
      [": ping\n\n", "event: ready\n\n", "event: settled\ndata: {}\n"],
      [],
    ],
  ])("%s", (_name, chunks, frames) => {
    // One parser takes the chunks of a row in turn, so it has to keep an unfinished line or frame
    // from one push to the next.
    const parser = new EventStreamParser();
    expect(chunks.flatMap((chunk) => parser.push(chunk))).toEqual(frames);
  });
});

describe("a pushed report read later", () => {
  const report = {
    data: [
      { interval_end_time: "202506010043", time_left_second: 280 },
      { interval_end_time: "202506010042", time_left_second: 0, result: "4" },
    ],
    clock_rate: 10,
  };
  // The period carries a leading zero here and is read back without it, as 202506010042.
  const round = SettledRound.fromJson({
    game_id: "7",
    period: "0202506010042",
    win_loss: {},
    wallet: {},
    game: {},
    report,
  });

  // A started second still counts as left: 280 - 19.9 is 260.1 and shows as 261. After 400 seconds
  // the count stops at 0 and does not go negative.
  it.each([
    [0, [280, 0]],
    [19.9, [261, 0]],
    [400, [0, 0]],
  ])("%s server seconds on, counts %j seconds left", (elapsed, left) => {
    const data = round.reportAfter(elapsed).data as { time_left_second: number }[];
    expect(data.map((entry) => entry.time_left_second)).toEqual(left);
  });

  it("keeps the rest of the answer as the server wrote it", () => {
    expect(round.period).toBe("202506010042");
    expect(round.reportAfter(30)).toEqual({
      data: [{ interval_end_time: "202506010043", time_left_second: 250 }, report.data[1]],
      clock_rate: 10,
    });
    // The source entry still says 280, so the countdown works on a copy. Changing it in place
    // would subtract the elapsed time again on the next reading.
    expect(report.data[0]?.time_left_second).toBe(280);
  });
});

function settledFrame(gameId: number, period: string): string {
  const body = { data: [] };
  const message = {
    game_id: gameId,
    period,
    win_loss: body,
    wallet: body,
    game: body,
    report: body,
  };
  // JSON.stringify escapes line breaks inside strings, so the message fits on one data line and
  // the blank line ends the frame.
  return `event: settled\ndata: ${JSON.stringify(message)}\n\n`;
}

const READY = 'event: ready\ndata: {"game_id": 7}\n\n';

describe("the round events holder on a loopback stream", () => {
  let fixture: StreamFixture;
  let bloc: RoundEventsBloc;
  let seen: RoundEventsState[];
  beforeAll(async () => {
    fixture = await StreamFixture.start();
    // The override is global, so the holder reaches the fixture without being given its address.
    PostHttpOverrides.install(new PostHttpOverrides(fixture.baseUrl, KEY));
  });
  beforeEach(async () => {
    vi.spyOn(console, "debug").mockImplementation(() => undefined);
    // Resetting destroys the responses left open and starts the count of taken requests at zero,
    // so nextRequest begins with this test's first one.
    fixture.reset();
    freshPreferences();
    // Stored before the stream is opened, because the holder sends the token both in the form and
    // in the Authorization header.
    (await obtain()).setString("token", "token-of-the-session");
    bloc = new RoundEventsBloc();
    seen = [];
    bloc.subscribe((state) => seen.push(state));
  });
  afterEach(() => {
    // Closing comes before the real timers return, so a timer the holder cancels is cancelled on
    // the clock that set it.
    bloc.add(new CloseRoundEventsEvent());
    setSessionExpiredHandler(undefined);
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });
  afterAll(() => fixture.close());

  function open(...answers: StreamAnswer[]) {
    // The answers are queued before the event is added; a request that finds the script empty gets
    // an open stream instead.
    fixture.script(...answers);
    bloc.add(new OpenRoundEventsEvent("7", "42"));
  }

  /** Lets the connection that just failed or ended settle into its wait; moves no fake time. */
  async function waiting(): Promise<void> {
    await expect.poll(() => bloc.state).toBeInstanceOf(WaitingRoundEventsState);
  }

  it("sends the key, the user, the session and the game, then hands over this game's rounds however the bytes are cut", async () => {
    open(STREAM);
    const request = await fixture.nextRequest();
    expect(request.path).toBe("/api/round_events.php");
    expect(request.form).toEqual([
      ["key", KEY],
      ["user_id", "42"],
      ["token", "token-of-the-session"],
      ["game_id", "7"],
    ]);
    expect(request.headers.authorization).toBe("Bearer token-of-the-session");
    request.response.write(READY);
    await expect.poll(() => bloc.state).toBeInstanceOf(LiveRoundEventsState);

    const ours = settledFrame(7, "202506010042");
    // The cut falls inside the JSON: the event line and the data prefix take 21 characters, so 19
    // characters of the message go out first.
    request.response.write(ours.slice(0, 40));
    // This write completes the first frame and adds a comment, a round of game 8, a message with
    // no period and a second round of game 7. Two settled states are expected, for periods 42 and
    // 43.
    request.response.write(
      `${ours.slice(40)}: ping\n\n${settledFrame(8, "202506010042")}event: settled\ndata: {"game_id": 7}\n\n${settledFrame(7, "0202506010043")}`,
    );
    await expect
      .poll(() => seen.filter((state) => state instanceof SettledRoundEventsState))
      .toHaveLength(2);
    const periods = seen.flatMap((state) =>
      state instanceof SettledRoundEventsState ? [state.round.period] : [],
    );
    expect(periods).toEqual(["202506010042", "202506010043"]);
    // The frames that were passed over did not end the connection.
    expect(bloc.state.live).toBe(true);
  });

  it.each([
    ["an ended session, which signs out", 401, "session_expired", 1],
    ["a form it cannot take", 400, "bad_form", 0],
  ])("takes a refusal for %s as final", async (_name, status, code, signOuts) => {
    // Just these two timers are faked. setImmediate and the sockets stay real, so requests still
    // travel while the holder's waits stand still.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const expired = vi.fn();
    setSessionExpiredHandler(expired);
    open({ kind: "json", status, body: { error: "No", message: "No", code } });
    await expect.poll(() => bloc.state).toBeInstanceOf(RefusedRoundEventsState);
    vi.advanceTimersByTime(120_000);
    // One turn of the event loop lets work set off by the timers run before the requests are
    // counted.
    await new Promise((resolve) => setImmediate(resolve));
    expect(fixture.requests).toHaveLength(1);
    expect(expired).toHaveBeenCalledTimes(signOuts);
    expect(bloc.state.live).toBe(false);
  });

  it("asks again after 1, 2, 4 s when the stream cannot be had or ends, and at once when the network returns", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    // Node has no window, so an event target is put in its place before the stream is opened, and
    // the test can later send it "online".
    const page = Object.assign(new EventTarget(), { document: new EventTarget() });
    vi.stubGlobal("window", page);
    // These serve the first four requests; the fifth finds the script empty and gets the fixture's
    // default stream.
    open({ kind: "html", status: 404 }, { kind: "drop" }, STREAM, { kind: "drop" });
    await fixture.nextRequest();
    for (const waitMs of [1000, 2000]) {
      await waiting();
      // One millisecond short of the wait, the count must still be 1 in the first round and 2 in
      // the second. The last millisecond then brings the next request.
      vi.advanceTimersByTime(waitMs - 1);
      expect(fixture.requests).toHaveLength(waitMs === 1000 ? 1 : 2);
      vi.advanceTimersByTime(1);
      await fixture.nextRequest();
    }
    const third = fixture.requests[2];
    third?.response.write(READY);
    await expect.poll(() => bloc.state).toBeInstanceOf(LiveRoundEventsState);
    // A live stream that the server ends leads to a wait just as a failed request does.
    third?.response.end();
    await waiting();
    vi.advanceTimersByTime(4000);
    await fixture.nextRequest();
    await waiting();
    // The fake clock stands still after the last wait, so the fifth request can come from this
    // event alone.
    page.dispatchEvent(new Event("online"));
    await fixture.nextRequest();
    expect(fixture.requests).toHaveLength(5);
  });

  it("takes 45 s without a byte as a dead connection, and closing ends it for good", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    open(STREAM, STREAM);
    const first = await fixture.nextRequest();
    first.response.write(READY);
    await expect.poll(() => bloc.state).toBeInstanceOf(LiveRoundEventsState);
    // READY was the last data sent, so the silence is counted from there: at 44,999 ms the state
    // is still live, and the next millisecond ends it.
    vi.advanceTimersByTime(44_999);
    expect(bloc.state).toBeInstanceOf(LiveRoundEventsState);
    vi.advanceTimersByTime(1);
    await first.closed;
    await waiting();
    vi.advanceTimersByTime(1000);
    const second = await fixture.nextRequest();
    bloc.add(new CloseRoundEventsEvent());
    // The event is not awaited, so the closed state has to be set before add returns.
    expect(bloc.state).toBeInstanceOf(ClosedRoundEventsState);
    await second.closed;
    // This outlasts both the 45 s silence limit and the waits seen above, so a timer still running
    // would show up as a third request.
    vi.advanceTimersByTime(120_000);
    await new Promise((resolve) => setImmediate(resolve));
    expect(fixture.requests).toHaveLength(2);
  });
});
