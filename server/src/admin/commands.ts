import type { Kysely } from "kysely";
import type { Database, User } from "../db/schema.js";

export interface AdminIo {
  db: Kysely<Database>;
  out(line: string): void;
  err(line: string): void;
}

interface Command {
  /** Words after the command name, as shown in the usage text. */
  args: string;
  about: string;
  arity: number;
  run(io: AdminIo, args: string[]): Promise<number>;
}

type ShownUser = Omit<User, "password_hash">;

const userColumns = [
  "id",
  "name",
  "email",
  "phone",
  "referral_code",
  "referred_by",
  "created_at",
] as const;

function describeUser(user: ShownUser): string {
  const created = new Date(user.created_at).toISOString();
  const email = user.email ?? "-";
  const referredBy = user.referred_by ?? "-";
  return [user.id, user.phone, email, user.referral_code, referredBy, created, user.name].join(
    "\t",
  );
}

const USER_HEADER = ["id", "phone", "email", "referral_code", "referred_by", "created", "name"];

const commands: Record<string, Command> = {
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

export function usage(): string {
  const lines = Object.entries(commands).map(
    ([name, command]) =>
      `  kestrel-admin ${`${name} ${command.args}`.trim().padEnd(32)} ${command.about}`,
  );
  return ["Usage:", ...lines].join("\n");
}

/** Runs one command line; answers the process exit code. */
export async function runAdmin(argv: string[], io: AdminIo): Promise<number> {
  const name = argv.slice(0, 2).join(" ");
  const command = commands[name];
  const args = argv.slice(2);
  if (!command || args.length !== command.arity) {
    io.err(usage());
    return 2;
  }
  return command.run(io, args);
}
