/*
 * Gathers the command tables of the features into one, picks the command that the typed words name
 * and checks its argument count before running it. The user listing commands live here as well,
 * and print tab-separated rows under a shared header. Results go to `io.out` and errors to
 * `io.err`, while the returned number becomes the exit code.
 */
import { communityCommands } from "../community/admin.js";
import type { User } from "../db/schema.js";
import { playLimitCommands } from "../play_limits/admin.js";
import { formatRupees } from "../wallet/money.js";
import { withdrawalCommands } from "../wallet/withdrawals/admin.js";
import type { AdminIo, CommandTable } from "./command.js";
import { fairnessCommands } from "./fairness_command.js";
import { gameCommands } from "./game_commands.js";
import { operatorCommands } from "./operator_commands.js";
import { walletCommands } from "./wallet_commands.js";

export type { AdminIo } from "./command.js";

/**
 * Rows are typed without the password hash, and `userColumns` doesn't select it, so the hash isn't
 * read from the database for these commands.
 */
type ShownUser = Omit<User, "password_hash">;

const userColumns = [
  "id",
  "name",
  "email",
  "phone",
  "referral_code",
  "referred_by",
  "created_at",
  "balance_paise",
] as const;

/**
 * The order of the fields must match `USER_HEADER`: only position ties a value to its heading. A
 * missing email or referrer prints as "-" so that later columns stay in place.
 */
function describeUser(user: ShownUser): string {
  const created = new Date(user.created_at).toISOString();
  const email = user.email ?? "-";
  const referredBy = user.referred_by ?? "-";
  const balance = formatRupees(user.balance_paise);
  return [
    user.id,
    user.phone,
    email,
    user.referral_code,
    referredBy,
    created,
    balance,
    user.name,
  ].join("\t");
}

const USER_HEADER = [
  "id",
  "phone",
  "email",
  "referral_code",
  "referred_by",
  "created",
  "balance",
  "name",
];

const userCommands: CommandTable = {
  "users list": {
    args: "",
    about: "list every user, oldest first",
    arity: 0,
    async run(io) {
      const users = await io.db.selectFrom("users").select(userColumns).orderBy("id").execute();
      io.out(USER_HEADER.join("\t"));
      for (const user of users) io.out(describeUser(user));
      return 0;
    },
  },
  "users show": {
    args: "<id|phone|email>",
    about: "show one user",
    arity: 1,
    async run(io, [needle = ""]) {
      const query = io.db.selectFrom("users").select(userColumns);
      // One to nine digits are read as an id, anything else as a phone or email. So "42" looks up
      // user 42, while the ten digits of "9876543210" are compared with phones. The typed email is
      // lowercased before the comparison.
      const user = /^\d{1,9}$/.test(needle)
        ? await query.where("id", "=", Number(needle)).executeTakeFirst()
        : await query
            .where((eb) =>
              eb.or([eb("phone", "=", needle), eb("email", "=", needle.toLowerCase())]),
            )
            .executeTakeFirst();
      if (!user) {
        io.err(`No user matches "${needle}"`);
        return 1;
      }
      io.out(USER_HEADER.join("\t"));
      io.out(describeUser(user));
      return 0;
    },
  },
};

/**
 * On a duplicate name the later table silently wins, so command names must be unique across the
 * features.
 */
const commands: CommandTable = {
  ...userCommands,
  ...walletCommands,
  ...gameCommands,
  ...fairnessCommands,
  ...withdrawalCommands,
  ...communityCommands,
  ...playLimitCommands,
  ...operatorCommands,
};

export function usage(): string {
  // The name and arguments are padded to 32 characters to line up the descriptions; `trim` first
  // drops the space left by a command without arguments.
  const lines = Object.entries(commands).map(
    ([name, command]) =>
      `  kestrel-admin ${`${name} ${command.args}`.trim().padEnd(32)} ${command.about}`,
  );
  return ["Usage:", ...lines].join("\n");
}

/** Runs one command line; answers the process exit code. */
export async function runAdmin(argv: string[], io: AdminIo): Promise<number> {
  // Two-word names ("users list") first, then one-word ones ("audit").
  const words = argv.length >= 2 && commands[argv.slice(0, 2).join(" ")] ? 2 : 1;
  const command = commands[argv.slice(0, words).join(" ")];
  const args = argv.slice(words);
  // "games add" has arity 2 and 3 optional arguments, so it takes 2 to 5. An unknown command gives
  // 0 here and is turned away by the next check.
  const most = (command?.arity ?? 0) + (command?.optional ?? 0);
  if (!command || args.length < command.arity || args.length > most) {
    io.err(usage());
    return 2;
  }
  return command.run(io, args);
}
