// A throwaway PostgreSQL for tests: initdb and pg_ctl from the machine's binaries,
// in a temp dir, on a free loopback port; removed by stop().
import { spawnSync } from "node:child_process";
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { freePort } from "./free_port.mjs";
import { isRoot, onPath } from "./run.mjs";

function findBinDir() {
  if (process.env.PG_BIN_DIR) return process.env.PG_BIN_DIR;
  const base = "/usr/lib/postgresql";
  if (existsSync(base)) {
    const versions = readdirSync(base).sort((a, b) => Number(b) - Number(a));
    for (const version of versions) {
      const dir = join(base, version, "bin");
      if (existsSync(join(dir, "initdb"))) return dir;
    }
  }
  const initdb = onPath("initdb");
  return initdb ? initdb.replace(/\/initdb$/, "") : null;
}

function postgresUid() {
  const out = spawnSync("id", ["-u", "postgres"], { encoding: "utf8" });
  const gid = spawnSync("id", ["-g", "postgres"], { encoding: "utf8" });
  return out.status === 0 ? { uid: Number(out.stdout), gid: Number(gid.stdout) } : null;
}

// initdb refuses root, so as root everything runs as the postgres user.
function asOwner(bin, args) {
  const command = isRoot() ? "runuser" : bin;
  const fullArgs = isRoot() ? ["-u", "postgres", "--", bin, ...args] : args;
  const result = spawnSync(command, fullArgs, { encoding: "utf8" });
  if (result.status !== 0) {
    throw new Error(`${bin} failed: ${result.stderr || result.stdout}`);
  }
}

export async function startPostgres() {
  const bin = findBinDir();
  if (!bin)
    throw new Error("PostgreSQL binaries not found (install postgresql or set PG_BIN_DIR).");
  const dir = mkdtempSync(join(tmpdir(), "kestrel-pg-"));
  if (isRoot()) {
    const owner = postgresUid();
    if (!owner)
      throw new Error("Running as root needs a 'postgres' user to own the test database.");
    chownSync(dir, owner.uid, owner.gid);
  }
  chmodSync(dir, 0o700);
  const data = join(dir, "data");
  const port = await freePort();
  asOwner(join(bin, "initdb"), [
    "-D",
    data,
    "-U",
    "postgres",
    "--auth=trust",
    "-E",
    "UTF8",
    "--no-sync",
  ]);
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=300`;
  const log = join(dir, "log");
  const startServer = () =>
    asOwner(join(bin, "pg_ctl"), ["-D", data, "-o", options, "-l", log, "-w", "start"]);
  startServer();
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    try {
      asOwner(join(bin, "pg_ctl"), ["-D", data, "-m", "immediate", "-w", "stop"]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  };
  // A runner that exits early must not leave the server behind.
  process.on("exit", stop);
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    stop,
    // For fault tests: the server goes away (pg_ctl's mode: fast, immediate) and comes back
    // on the same port and data; start returns once it accepts connections.
    halt: (mode = "fast") => asOwner(join(bin, "pg_ctl"), ["-D", data, "-m", mode, "-w", "stop"]),
    resume: startServer,
  };
}
