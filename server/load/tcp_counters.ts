import { readFileSync } from "node:fs";

/** Kernel TCP counters that tell a dropped or resent packet, which costs a connection ~1 s. */
const WATCHED = {
  TcpExt: ["ListenOverflows", "ListenDrops", "TCPTimeouts", "TCPSynRetrans"],
  Tcp: ["RetransSegs"],
} as const;

export type TcpCounters = Record<string, number>;

/** Pairs of header and value lines, as /proc/net/snmp and /proc/net/netstat write them. */
function countersIn(file: string): Map<string, number> {
  const counters = new Map<string, number>();
  let text = "";
  try {
    text = readFileSync(file, "utf8");
  } catch {
    return counters;
  }
  const lines = text.trim().split("\n");
  for (let i = 0; i + 1 < lines.length; i += 2) {
    const names = (lines[i] ?? "").split(/\s+/);
    const values = (lines[i + 1] ?? "").split(/\s+/);
    const group = names[0]?.replace(/:$/, "");
    for (const [j, name] of names.entries())
      if (j > 0) counters.set(`${group}.${name}`, Number(values[j]));
  }
  return counters;
}

function readCounters(): TcpCounters {
  const all = new Map([...countersIn("/proc/net/snmp"), ...countersIn("/proc/net/netstat")]);
  const picked: TcpCounters = {};
  for (const [group, names] of Object.entries(WATCHED))
    for (const name of names) picked[name] = all.get(`${group}.${name}`) ?? 0;
  return picked;
}

/** What the counters rose by until the returned function is called (the whole host's, not the run's alone). */
export function startTcpCounters(): () => TcpCounters {
  const before = readCounters();
  return () => {
    const after = readCounters();
    return Object.fromEntries(
      Object.entries(after).map(([name, value]) => [name, value - (before[name] ?? 0)]),
    );
  };
}
