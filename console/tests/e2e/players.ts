import { type APIRequestContext, expect } from "@playwright/test";
import { sqlOnTestDatabase } from "../../../app/tests/e2e/admin";
import { uniquePhone } from "../../../app/tests/e2e/journey";

const KEY = "kestrellocaldevaccesskey";
let clients = 0;

/** Each player its own address behind the test server's trusted proxy: no shared limits. */
function address(): Record<string, string> {
  clients += 1;
  return { "X-Forwarded-For": `10.${200 + (process.pid % 50)}.${clients >> 8}.${clients & 255}` };
}

export interface SeededPlayer {
  id: number;
  name: string;
  phone: string;
}

/** A new player (with the starting play money) who asks to withdraw `rupees` to a UPI id. */
export async function playerAskingToWithdraw(
  request: APIRequestContext,
  name: string,
  rupees: number,
): Promise<SeededPlayer> {
  const headers = address();
  const phone = uniquePhone();
  const registered = await request.post("api/user-register.php", {
    headers,
    multipart: {
      key: KEY,
      first_name: name,
      user_email: "",
      user_phone: phone,
      user_pass: "secret1",
    },
  });
  expect(registered.ok(), await registered.text()).toBe(true);
  const login = await request.post("api/user-login.php", {
    headers,
    form: { key: KEY, user_email: phone, user_pass: "secret1" },
  });
  expect(login.ok(), await login.text()).toBe(true);
  const { user_id: id, token } = (await login.json()) as { user_id: number; token: string };
  // The profile's payout details; no operator command sets them.
  sqlOnTestDatabase("UPDATE users SET upi_id = ? WHERE id = ?", [[`player${id}@okbank`, id]]);
  const asked = await request.post("api/withdrawal-request.php", {
    headers: { ...headers, authorization: `Bearer ${token}` },
    form: { key: KEY, user_id: String(id), request_amount: String(rupees) },
  });
  expect(asked.ok(), await asked.text()).toBe(true);
  return { id, name, phone };
}
