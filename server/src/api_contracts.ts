import * as accounts from "./accounts/contracts.js";
import * as community from "./community/contracts.js";
import * as games from "./games/contracts.js";
import type { Contract } from "./http/contract.js";
import * as playLimits from "./play_limits/contracts.js";
import * as receipts from "./receipts/contracts.js";
import * as wallet from "./wallet/contracts.js";

/** Every `/api` endpoint's contract; a test holds this to what the built app serves. */
export const API_CONTRACTS: readonly Contract[] = [
  accounts,
  community,
  games,
  wallet,
  playLimits,
  receipts,
].flatMap((feature) => Object.values(feature));
