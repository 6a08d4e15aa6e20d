import { type FormEvent, useState } from "react";
import { post } from "../api";
import type { Session } from "../records";
import { useSessionHolder } from "../session";
import { Problem } from "../widgets/problem";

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
    const outcome = await post<Session>("sign_in", { name, password, code: code.trim() });
    setBusy(false);
    if (outcome.ok) signedIn(outcome.value);
    else {
      setError(outcome.message);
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
        <label>
          Operator name
          <input
            autoComplete="username"
            value={name}
            onChange={(e) => setName(e.target.value)}
            required
          />
        </label>
        <label>
          Password
          <input
            type="password"
            autoComplete="current-password"
            value={password}
            onChange={(e) => setPassword(e.target.value)}
            required
          />
        </label>
        <label>
          Authenticator code
          <input
            inputMode="numeric"
            autoComplete="one-time-code"
            value={code}
            onChange={(e) => setCode(e.target.value)}
            required
          />
        </label>
        {error && <Problem message={error} />}
        <button type="submit" disabled={busy}>
          Sign in
        </button>
      </form>
    </main>
  );
}
