import type { AddressInfo } from "node:net";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, beforeEach, vi } from "vitest";
import type { ManualClock } from "../../../../server/src/clock";
import { DEV_API_KEY } from "../../../../server/src/config";
import { testApp, testConfig } from "../../../../server/test/helpers/app";
import {
  emptySqlite,
  openMigrated,
  type TestHandle,
} from "../../../../server/test/helpers/databases";
import { type SignedIn, signIn } from "../../../../server/test/helpers/sign_in";
import { PostHttpOverrides } from "../../../kestrel_app/platform/http";
import { obtain } from "../../../kestrel_app/platform/preferences";
import { freshPreferences } from "./memory_preferences";

export interface RealServer {
  app: FastifyInstance;
  db: TestHandle;
  clock: ManualClock;
}

/**
 * The game server itself, built in-process on a fresh SQLite file and listening on loopback,
 * so holders meet its real answers. Its clock is a manual one that the tests move.
 */
export function withRealServer(options: { clockRate?: number } = {}): () => RealServer {
  // The server's own work (password hashing, migrations) gets the server suite's time bounds: on a
  // loaded machine two sign-ups alone outlast the client suite's 5 s.
  vi.setConfig({ testTimeout: 30_000, hookTimeout: 60_000 });
  let server: RealServer | undefined;
  beforeAll(async () => {
    const db = await openMigrated(emptySqlite("kestrel-app-test"));
    const config = testConfig({ clockRate: options.clockRate ?? 1 });
    const { app, clock } = await testApp(db, { config });
    await app.listen({ port: 0, host: "127.0.0.1" });
    const { port } = app.server.address() as AddressInfo;
    PostHttpOverrides.install(new PostHttpOverrides(`http://127.0.0.1:${port}/`, DEV_API_KEY));
    server = { app, db, clock };
  });
  beforeEach(() => {
    freshPreferences();
  });
  afterAll(async () => {
    await server?.app.close();
    await server?.db.close();
  });
  return () => {
    if (!server) throw new Error("server not started");
    return server;
  };
}

export interface DeviceUser {
  /** As the holders send it. */
  userId: string;
  session: SignedIn;
}

/** A new account, signed in on the server, with its session where the client keeps it. */
export async function signedInOnDevice(app: FastifyInstance): Promise<DeviceUser> {
  const session = await signIn(app);
  (await obtain()).setString("token", session.token);
  return { userId: String(session.userId), session };
}
