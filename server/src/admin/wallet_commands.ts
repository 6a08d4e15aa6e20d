import { randomUUID } from "node:crypto";
import { auditWallets } from "../wallet/audit.js";
import { postLedgerEntry } from "../wallet/ledger.js";
import { formatRupees, parseRupees } from "../wallet/money.js";
import { isPlayMoney } from "../wallet/money_mode.js";
import { type AdminIo, type CommandTable, idArgument } from "./command.js";

async function creditCommand(io: AdminIo, [idText = "", rupees = ""]: string[]) {
  if (!isPlayMoney(io.config)) {
    io.err("Credits are for play money only; real balances change through payments");
    return 1;
  }
  const userId = idArgument(idText);
  const paise = parseRupees(rupees);
  if (userId === null || paise === null || paise === 0) {
    io.err("Give a user id and a positive amount in rupees, e.g. 250 or 99.50");
    return 2;
  }
  const user = await io.db
    .selectFrom("users")
    .select("id")
    .where("id", "=", userId)
    .executeTakeFirst();
  if (!user) {
    io.err(`No user with id ${userId}`);
    return 1;
  }
  await io.db.transaction().execute((trx) =>
    postLedgerEntry(trx, {
      userId,
      amountPaise: paise,
      category: "Adjustment",
      reference: `adjustment:${randomUUID()}`,
      at: io.clock.now(),
    }),
  );
  io.out(`Credited ₹${formatRupees(paise)} to user ${userId}`);
  return 0;
}

export const walletCommands: CommandTable = {
  audit: {
    args: "",
    about: "check every balance against the ledger",
    arity: 0,
    async run(io) {
      const breaches = await auditWallets(io.db);
      for (const breach of breaches) io.err(`breach: ${breach}`);
      if (breaches.length > 0) return 1;
      io.out("Audit clean: balances match the ledger");
      return 0;
    },
  },
  "users credit": {
    args: "<id> <rupees>",
    about: "add play money to a user's wallet",
    arity: 2,
    run: creditCommand,
  },
};
