/*
 * Registers the console's routes for games and notices. Viewers may read both lists, while each
 * change needs the admin level. A handler only gathers text fields and the acting operator, then
 * hands them to the operations modules and wraps the result in a named JSON field.
 */
import type { FastifyInstance } from "fastify";
import { addGameAs, listGameRecords, setGameHoursAs, switchGameAs } from "../operations/games.js";
import { listNotices, publishNotice } from "../operations/notices.js";
import { actorOf } from "./access.js";
import { bodyText, pathId } from "./body.js";
import { type ConsoleContext, consoleGet, consolePost } from "./context.js";

export function catalogueRoutes(api: FastifyInstance, cc: ConsoleContext): void {
  // A function rather than a constant, so each request reads both clocks afresh; a shared object
  // would freeze the time at which the routes were registered.
  const deps = () => ({ db: cc.db, now: cc.now(), loggedAt: cc.loggedAt() });

  consoleGet(api, "/games", "viewer", async () => ({ games: await listGameRecords(cc.db) }));

  consolePost(api, "/games", "admin", async (request) => {
    // Fields are passed on as text, and an absent one as "", so checking their content is left to
    // `addGameAs`.
    const input = {
      name: bodyText(request, "name"),
      minutes: bodyText(request, "minutes"),
      open: bodyText(request, "open"),
      close: bodyText(request, "close"),
      image: bodyText(request, "image"),
    };
    return { game: await addGameAs(deps(), actorOf(request), input) };
  });

  // Registers two routes, `/games/:id/enable` and `/games/:id/disable`. Each handler closes over
  // its own `enabled`, as `const` is bound anew on every turn.
  for (const enabled of [true, false]) {
    consolePost(api, `/games/:id/${enabled ? "enable" : "disable"}`, "admin", async (request) => ({
      game: await switchGameAs(deps(), actorOf(request), pathId(request, "game"), enabled),
    }));
  }

  consolePost(api, "/games/:id/hours", "admin", async (request) => {
    // The id is read before the body, so a bad id answers 404 even when the hours are malformed
    // too.
    const id = pathId(request, "game");
    const [open, close] = [bodyText(request, "open"), bodyText(request, "close")];
    return { game: await setGameHoursAs(deps(), actorOf(request), id, open, close) };
  });

  consoleGet(api, "/notices", "viewer", async () => ({ notices: await listNotices(cc.db) }));

  consolePost(api, "/notices", "admin", async (request) => {
    const [type, description] = [bodyText(request, "type"), bodyText(request, "description")];
    return { notice: await publishNotice(deps(), actorOf(request), type, description) };
  });
}
