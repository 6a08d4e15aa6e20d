// Checks one round's draw against the server's published proof, with nothing but Node:
//   node scripts/verify_draw.mjs <server URL> <game id> <period>
// Exits 0 when the seed matches its published hash and recomputes the published result.
import { drawSteps, hmacWithSeed, isSeedHex, seedHash } from "./lib/fair_draw.mjs";

// The development server's key; a server with a key of its own needs KESTREL_API_KEY.
const DEV_API_KEY = "kestrellocaldevaccesskey";

function endpoint(serverUrl) {
  const base = new URL(serverUrl.endsWith("/") ? serverUrl : `${serverUrl}/`);
  if (base.protocol !== "http:" && base.protocol !== "https:") {
    throw new Error(`"${serverUrl}" is not an http or https address`);
  }
  return new URL("api/round_proof.php", base);
}

/** The wire protocol: a form POST with the access key first. */
async function fetchProof(url, gameId, period) {
  const body = new URLSearchParams([
    ["key", process.env.KESTREL_API_KEY ?? DEV_API_KEY],
    ["game_id", gameId],
    ["period", period],
  ]);
  const response = await fetch(url, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded; charset=utf-8" },
    body,
  });
  const json = await response.json();
  if (response.status !== 200)
    throw new Error(`the server refused: ${json.message ?? response.status}`);
  return json.data;
}

function describeSteps(steps) {
  for (const step of steps) {
    console.log(`   HMAC-SHA256(seed, "${step.message}") = ${step.hmac}`);
    if (step.digit === null)
      console.log("   every byte is 250 or more, so the next counter is tried");
  }
  const last = steps[steps.length - 1];
  const bytes = Buffer.from(last.hmac, "hex");
  const position = bytes.findIndex((byte) => byte < 250);
  const skipped = position === 0 ? "" : ` (the ${position} byte(s) before it are 250 or more)`;
  console.log(`   first byte below 250: ${bytes[position]} at position ${position}${skipped}`);
  console.log(`   ${bytes[position]} mod 10 = ${last.digit}`);
  return last.digit;
}

/** Prints each step; answers the problems found, none when the draw checks out. */
function check(proof) {
  console.log(
    `   period ${proof.period}, status ${proof.status}, published result ${proof.result}`,
  );
  console.log(`   seed_hash ${proof.seed_hash}`);
  if (proof.status !== "settled") {
    console.log("   The seed is revealed when the round is settled");
    return ["the round is not settled yet"];
  }
  console.log(`   seed      ${proof.seed}`);
  if (!isSeedHex(proof.seed)) return ["the published seed is not 32 bytes of hex"];
  const problems = [];
  console.log("2. SHA-256 of the seed bytes");
  const hash = seedHash(proof.seed);
  console.log(`   = ${hash}`);
  if (hash !== proof.seed_hash) problems.push("the seed does not match the published seed hash");
  console.log("3. The draw");
  const digit = describeSteps(drawSteps(hmacWithSeed(proof.seed), proof.game_id, proof.period));
  if (String(digit) !== proof.result) {
    problems.push(`the published result ${proof.result} is not the drawn ${digit}`);
  }
  return problems;
}

async function main([serverUrl, gameId, period]) {
  if (!serverUrl || !gameId || !period) {
    console.error("Usage: npm run verify-draw -- <server URL> <game id> <period>");
    return 1;
  }
  const url = endpoint(serverUrl);
  console.log(`1. POST ${url} (game_id ${gameId}, period ${period})`);
  const problems = check(await fetchProof(url, gameId, period));
  for (const problem of problems) console.log(`Does not match: ${problem}`);
  if (problems.length === 0) console.log("Verified");
  return problems.length === 0 ? 0 : 1;
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error) => {
    console.error(`verify-draw: ${error instanceof Error ? error.message : error}`);
    process.exit(1);
  },
);
