/*
 * Tests how the request layer notices that the server can't be reached, and how it recovers.
 * Installing another PostHttpOverrides moves every later request between a dead address and a live
 * scripted server, which plays the outage and its end. Reachability and the list of failed sends
 * are shared by all holders, so an answer to one holder can bring back a load that another one
 * lost. The second group adds the background probe, with its waits on a fake clock and its
 * requests on real sockets.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { freePort } from "../../../scripts/lib/free_port.mjs";
import { AllGameBloc } from "../../kestrel_app/blocs/all_game_bloc/AllGameBloc";
import { LoadAllGameEvent } from "../../kestrel_app/blocs/all_game_bloc/AllGameEvent";
import {
  LoadingAllGameState,
  SuccessAllGameState,
} from "../../kestrel_app/blocs/all_game_bloc/AllGameState";
import {
  installProbe,
  probeOnWakeUps,
  retryFailedSends,
  serverReachable,
  subscribeReachability,
} from "../../kestrel_app/platform/connectivity";
import { PostHttpOverrides, probeServer } from "../../kestrel_app/platform/http";
import { freshPreferences } from "./support/memory_preferences";
import { json, ScriptedServer } from "./support/scripted_server";

const KEY = "testaccesskeyforloopback";

/** A loopback address where nothing listens any more. */
async function deadAddress(): Promise<string> {
  // The port was free a moment ago, so a connection is refused quickly instead of running into a
  // timeout.
  return `http://127.0.0.1:${await freePort()}/`;
}

describe("the request layer's connectivity signal", () => {
  let server: ScriptedServer;
  let dead: string;
  // One server serves the whole group and its record of requests grows from test to test, so later
  // tests count from a starting value.
  beforeAll(async () => {
    server = await ScriptedServer.start();
    dead = await deadAddress();
    freshPreferences();
  });
  afterAll(() => server.close());

  it("goes off on a transport failure, back on with any answer; retry sends the event again", async () => {
    const bloc = new AllGameBloc();
    const flips: boolean[] = [];
    // Reads the signal at each notification, so the list holds the changes themselves and would
    // also show a repeated one.
    const stop = subscribeReachability(() => flips.push(serverReachable()));

    PostHttpOverrides.install(new PostHttpOverrides(dead, KEY));
    await bloc.add(new LoadAllGameEvent());
    // The second failure must neither notify again nor queue a second resend.
    await bloc.add(new LoadAllGameEvent());
    expect(serverReachable()).toBe(false);
    // A lost connection emits no Fail state; the holder stays loading until its event is sent
    // again.
    expect(bloc.state).toBeInstanceOf(LoadingAllGameState);

    PostHttpOverrides.install(new PostHttpOverrides(server.baseUrl, KEY));
    server.answer(json(200, { data: [] }));
    retryFailedSends();
    // retryFailedSends returns before the answer has arrived, so the state is polled for.
    await expect.poll(() => bloc.state).toBeInstanceOf(SuccessAllGameState);
    expect(serverReachable()).toBe(true);
    expect(flips).toEqual([false, true]);
    // Two failed loads of one kind are sent again once, and a retry with nothing failed sends nothing.
    retryFailedSends();
    expect(server.requests.map((request) => request.path)).toEqual(["/api/allGame.php"]);
    stop();
  });

  it("sends again what failed at the first answer after an outage, with no tap on Retry", async () => {
    const lost = new AllGameBloc();
    PostHttpOverrides.install(new PostHttpOverrides(dead, KEY));
    await lost.add(new LoadAllGameEvent());
    expect(lost.state).toBeInstanceOf(LoadingAllGameState);

    PostHttpOverrides.install(new PostHttpOverrides(server.baseUrl, KEY));
    const before = server.requests.length;
    server.answer(json(200, { data: [] }));
    server.answer(json(200, { data: [] }));
    // A different holder makes the request that succeeds. Its answer ends the outage, which sends
    // the lost holder's event again without anyone adding it.
    await new AllGameBloc().add(new LoadAllGameEvent());
    await expect.poll(() => lost.state).toBeInstanceOf(SuccessAllGameState);
    // One request is the new holder's and the other is the resend, which is why two answers were
    // queued.
    expect(server.requests.length - before).toBe(2);
  });

  it("counts a refusal or a server fault as an answer", async () => {
    PostHttpOverrides.install(new PostHttpOverrides(dead, KEY));
    await new AllGameBloc().add(new LoadAllGameEvent());
    expect(serverReachable()).toBe(false);
    PostHttpOverrides.install(new PostHttpOverrides(server.baseUrl, KEY));
    const before = server.requests.length;
    // A 500 still proves that the server was reached, so the signal goes back on although the load
    // itself failed.
    server.answer(json(500, { error: "broken" }));
    await new AllGameBloc().add(new LoadAllGameEvent());
    expect(serverReachable()).toBe(true);
    // The load lost before is sent again; it must land here, not in the next test.
    await expect.poll(() => server.requests.length - before).toBe(2);
  });
});

describe("the background probe while the server cannot be reached", () => {
  let server: ScriptedServer;
  let dead: string;
  let probes: number;
  beforeAll(async () => {
    server = await ScriptedServer.start();
    dead = await deadAddress();
    freshPreferences();
  });
  afterAll(() => server.close());
  afterEach(() => {
    // Takes the probe off before the real clock returns, so a later outage doesn't go on probing.
    installProbe(undefined);
    vi.useRealTimers();
  });

  /** Goes offline with one load lost, the probe counting its attempts. */
  async function offlineWithLostLoad(): Promise<AllGameBloc> {
    // Fetch runs on real sockets; only the probe's waits are on the fake clock.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    probes = 0;
    // Wraps the real probe, so the count goes up as soon as an attempt starts, before its outcome
    // is known.
    installProbe(() => {
      probes += 1;
      return probeServer();
    });
    PostHttpOverrides.install(new PostHttpOverrides(dead, KEY));
    const lost = new AllGameBloc();
    await lost.add(new LoadAllGameEvent());
    expect(serverReachable()).toBe(false);
    return lost;
  }

  /** Lets the probe that just went out fail, so the next wait is set; moves no fake time. */
  async function nextWaitSet(): Promise<void> {
    // Exactly one pending timer means that the failed probe has scheduled the next wait.
    // setImmediate isn't among the faked functions, so each turn lets the real sockets make
    // progress.
    while (vi.getTimerCount() !== 1) await new Promise((resolve) => setImmediate(resolve));
  }

  it("asks again after 1, 2, 4, 8, then every 10 s, and once the server answers sends the lost load with no tap", async () => {
    const lost = await offlineWithLostLoad();
    // The wait doubles from 1 s up to 8 s and is then held at 10 s, where doubling would give 16.
    // Stopping 1 ms short shows that no probe leaves early, and the last millisecond releases
    // exactly one.
    for (const waitMs of [1000, 2000, 4000, 8000, 10000, 10000]) {
      await nextWaitSet();
      const before = probes;
      vi.advanceTimersByTime(waitMs - 1);
      expect(probes).toBe(before);
      vi.advanceTimersByTime(1);
      expect(probes).toBe(before + 1);
    }
    // The last probe to the dead address has to finish before the switch, or it could still be
    // under way when the live server takes over.
    await nextWaitSet();
    PostHttpOverrides.install(new PostHttpOverrides(server.baseUrl, KEY));
    server.reset();
    // One answer is for the probe and one for the lost load; both ask for the same path, as the
    // list below shows.
    server.answer(json(200, { data: [] }), json(200, { data: [] }));
    vi.advanceTimersByTime(10000);
    await expect.poll(() => lost.state).toBeInstanceOf(SuccessAllGameState);
    expect(serverReachable()).toBe(true);
    expect(server.requests.map((request) => request.path)).toEqual([
      "/api/allGame.php",
      "/api/allGame.php",
    ]);
    // Back online, nothing is asked any more.
    const asked = probes;
    // At one probe every 10 s, a minute would bring six more if the timer were still running.
    vi.advanceTimersByTime(60_000);
    expect(probes).toBe(asked);
  });

  it("asks at once when the network returns or the app is shown again", async () => {
    const events = new EventTarget();
    // Stands in for a window and its document. The visibility is "visible", so the change event
    // below means that the app was shown, not hidden.
    const page = Object.assign(new EventTarget(), { visibilityState: "visible" });
    const stop = probeOnWakeUps(Object.assign(events, { document: page }) as unknown as Window);
    const lost = await offlineWithLostLoad();
    await nextWaitSet();
    events.dispatchEvent(new Event("online"));
    // The fake clock hasn't moved, so this probe can only come from the event and not from the
    // pending wait.
    expect(probes).toBe(1);
    await nextWaitSet();
    PostHttpOverrides.install(new PostHttpOverrides(server.baseUrl, KEY));
    server.reset();
    server.answer(json(200, { data: [] }), json(200, { data: [] }));
    // The second wake-up finds the live server, and its answer also brings the lost load back.
    page.dispatchEvent(new Event("visibilitychange"));
    expect(probes).toBe(2);
    await expect.poll(() => lost.state).toBeInstanceOf(SuccessAllGameState);
    stop();
  });
});
