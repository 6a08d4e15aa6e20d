/*
 * Signs an operator in with a name, a password and an authenticator code sent in one request. On
 * success the returned session goes to the session holder, which changes the shared state; this
 * form does no navigation of its own. The reason passed in, such as an ended session, appears
 * above the form when there is one.
 */
import { type FormEvent, useState } from "react";
import { post } from "../api";
import type { Session } from "../records";
import { useSessionHolder } from "../session";
import { Problem } from "../widgets/problem";
import { TextField } from "../widgets/text_field";

export function SignInScreen({ reason }: { reason: string }) {
  const { signedIn } = useSessionHolder();
  const [name, setName] = useState("");
  const [password, setPassword] = useState("");
  const [code, setCode] = useState("");
  const [error, setError] = useState("");
  const [busy, setBusy] = useState(false);

  async function submit(event: FormEvent) {
    event.preventDefault();
    setBusy(true);
    // Only the code is trimmed. Spaces in a password can be deliberate, so it goes exactly as
    // typed.
    const outcome = await post<Session>("sign_in", { name, password, code: code.trim() });
    setBusy(false);
    if (outcome.ok) signedIn(outcome.value);
    else {
      setError(outcome.message);
      // Authenticator codes expire quickly, so the next try needs a fresh one; the name and
      // password stay filled in.
      setCode("");
    }
  }

  return (
    <main className="narrow">
      <h1>Kestrel console</h1>
      {reason && (
        <div className="notice warn" role="status">
          {reason}
        </div>
      )}
      <form className="card stack" onSubmit={submit}>
        <TextField
          label="Operator name"
          autoComplete="username"
          required
          value={name}
          onChange={setName}
        />
        <TextField
          label="Password"
          type="password"
          autoComplete="current-password"
          required
          value={password}
          onChange={setPassword}
        />
        <TextField
          label="Authenticator code"
          inputMode="numeric"
          autoComplete="one-time-code"
          required
          value={code}
          onChange={setCode}
        />
        {error && <Problem message={error} />}
        <button type="submit" disabled={busy}>
          Sign in
        </button>
      </form>
    </main>
  );
}
