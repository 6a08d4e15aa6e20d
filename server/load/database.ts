import {
  type EmptyDatabase,
  emptyPostgres,
  emptySqlite,
  startPostgres,
} from "../test/helpers/databases.js";
import type { LoadDatabase } from "./options.js";

async function freshPostgres(adminUrl: string | null): Promise<EmptyDatabase> {
  if (adminUrl !== null) return emptyPostgres(adminUrl, "kestrel_load");
  const own = await startPostgres();
  const empty = await emptyPostgres(own.url, "kestrel_load");
  return { url: empty.url, remove: async () => own.stop() };
}

/** An empty database the server will migrate; on PostgreSQL its own server unless one is given. */
export function freshDatabase(kind: LoadDatabase, adminUrl: string | null): Promise<EmptyDatabase> {
  return kind === "sqlite" ? Promise.resolve(emptySqlite("kestrel-load")) : freshPostgres(adminUrl);
}
