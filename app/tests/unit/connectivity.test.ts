import type { AddressInfo } from "node:net";
import { createServer } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AllGameBloc } from "../../kestrel_app/blocs/all_game_bloc/AllGameBloc";
import { LoadAllGameEvent } from "../../kestrel_app/blocs/all_game_bloc/AllGameEvent";
import {
  LoadingAllGameState,
  SuccessAllGameState,
} from "../../kestrel_app/blocs/all_game_bloc/AllGameState";
import {
  retryFailedSends,
  serverReachable,
  subscribeReachability,
} from "../../kestrel_app/platform/connectivity";
import { PostHttpOverrides } from "../../kestrel_app/platform/http";
import { freshPreferences } from "./support/memory_preferences";
import { json, ScriptedServer } from "./support/scripted_server";

const KEY = "testaccesskeyforloopback";

/** A loopback address where nothing listens any more. */
async function deadAddress(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}/`;
}

describe("the request layer's connectivity signal", () => {
  let server: ScriptedServer;
  let dead: string;
  beforeAll(async () => {
    server = await ScriptedServer.start();
    dead = await deadAddress();
    freshPreferences();
  });
  afterAll(() => server.close());

  it("goes off on a transport failure, back on with any answer; retry sends the event again", async () => {
    const bloc = new AllGameBloc();
    const flips: boolean[] = [];
    const stop = subscribeReachability(() => flips.push(serverReachable()));

    PostHttpOverrides.install(new PostHttpOverrides(dead, KEY));
    await bloc.add(new LoadAllGameEvent());
    await bloc.add(new LoadAllGameEvent());
    expect(serverReachable()).toBe(false);
    expect(bloc.state).toBeInstanceOf(LoadingAllGameState);

    PostHttpOverrides.install(new PostHttpOverrides(server.baseUrl, KEY));
    server.answer(json(200, { data: [] }));
    retryFailedSends();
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
    await new AllGameBloc().add(new LoadAllGameEvent());
    await expect.poll(() => lost.state).toBeInstanceOf(SuccessAllGameState);
    expect(server.requests.length - before).toBe(2);
  });

  it("counts a refusal or a server fault as an answer", async () => {
    PostHttpOverrides.install(new PostHttpOverrides(dead, KEY));
    await new AllGameBloc().add(new LoadAllGameEvent());
    expect(serverReachable()).toBe(false);
    PostHttpOverrides.install(new PostHttpOverrides(server.baseUrl, KEY));
    server.answer(json(500, { error: "broken" }));
    await new AllGameBloc().add(new LoadAllGameEvent());
    expect(serverReachable()).toBe(true);
  });
});
