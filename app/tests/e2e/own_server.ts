import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { freePort } from "../../../scripts/lib/free_port.mjs";

const script = join(import.meta.dirname, "..", "..", "..", "scripts", "e2e_server.mjs");

async function answers(url: string): Promise<boolean> {
  try {
    return (await fetch(url)).ok;
  } catch {
    return false;
  }
}

/**
 * A test server of one spec's own, on its own port and database, which the spec may stop and
 * start again: the same address and data each time.
 */
export class OwnServer {
  #process: ChildProcess | undefined;

  private constructor(
    readonly port: number,
    readonly dataDir: string,
    private readonly settings: Record<string, string>,
  ) {}

  /** `settings` are further server settings (environment variables) for this server alone. */
  static async create(settings: Record<string, string> = {}): Promise<OwnServer> {
    const dataDir = mkdtempSync(join(tmpdir(), "kestrel-own-"));
    return new OwnServer(await freePort(), dataDir, settings);
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}/`;
  }

  async start(): Promise<void> {
    const env = {
      ...process.env,
      ...this.settings,
      E2E_PORT: String(this.port),
      E2E_DATA_DIR: this.dataDir,
    };
    this.#process = spawn(process.execPath, [script], { env, stdio: "ignore" });
    const deadline = Date.now() + 60_000;
    while (!(await answers(this.url))) {
      if (Date.now() > deadline) throw new Error(`the server on ${this.port} did not start`);
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }

  async stop(): Promise<void> {
    const running = this.#process;
    this.#process = undefined;
    if (!running || running.exitCode !== null) return;
    const exited = new Promise((resolve) => running.once("exit", resolve));
    running.kill("SIGTERM");
    await exited;
  }

  async remove(): Promise<void> {
    await this.stop();
    rmSync(this.dataDir, { recursive: true, force: true });
  }
}
