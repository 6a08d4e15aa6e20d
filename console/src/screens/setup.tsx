/*
 * Walks a new operator through account set-up: the link's token is checked, a password is set, an
 * authenticator is enrolled, and a code confirms it. One step value decides which page shows, and
 * the data a page needs travels inside that value. The token is read once and sent with each of
 * the three requests, and each later page is reached only through the success of the one before. A
 * failed check ends at a message, while a refused password or code stays on its page for another
 * try.
 */
import { type FormEvent, useEffect, useState } from "react";
import { Link } from "react-router-dom";
import { post } from "../api";
import type { Role } from "../records";
import { Problem } from "../widgets/problem";
import { TextField } from "../widgets/text_field";

/**
 * What the server returns once the password is accepted. The QR image and the plain secret are two
 * ways to get the key into an authenticator app, by camera or by typing.
 */
interface Enrolment {
  otpauth_uri: string;
  qr_data_url: string;
  secret: string;
}

/**
 * Each kind carries just what its page needs. The role goes no further than the password page, and
 * the enrolment, with its secret, drops out of the state once the step is done.
 */
type Step =
  | { kind: "checking" }
  | { kind: "invalid"; message: string }
  | { kind: "password"; name: string; role: Role }
  | { kind: "code"; name: string; enrolment: Enrolment }
  | { kind: "done"; name: string };

const NO_TOKEN = "This address has no set-up code; open the whole link you were given.";
const MISMATCH = "The two passwords differ; type the same password twice.";

/** The one-time link's page: a password, then an authenticator, then a code to confirm it. */
export function SetupScreen() {
  // The token travels in the fragment so it never reaches a log or a Referer header.
  const [token] = useState(() => window.location.hash.slice(1));
  const [step, setStep] = useState<Step>({ kind: "checking" });

  useEffect(() => {
    // With no token there is nothing to ask the server, so the request is skipped.
    if (!token) {
      setStep({ kind: "invalid", message: NO_TOKEN });
      return;
    }
    // The server finds the operator from the token, and the name and role go straight into the
    // password step. A refusal becomes the invalid step, which offers no way onward.
    post<{ operator: { name: string; role: Role } }>("setup/status", { token }).then((o) =>
      setStep(
        o.ok ? { kind: "password", ...o.value.operator } : { kind: "invalid", message: o.message },
      ),
    );
  }, [token]);

  return (
    <main className="narrow">
      <h1>Set up your console account</h1>
      <Body step={step} token={token} setStep={setStep} />
    </main>
  );
}

function Body({
  step,
  token,
  setStep,
}: {
  step: Step;
  token: string;
  setStep: (step: Step) => void;
}) {
  switch (step.kind) {
    case "checking":
      return (
        <p className="muted" role="status">
          Checking the link…
        </p>
      );
    case "invalid":
      return <Problem message={step.message} />;
    case "password":
      // The name is copied from step to step, because the enrolment that comes back does not
      // include it and the last page still shows it.
      return (
        <PasswordStep
          name={step.name}
          role={step.role}
          token={token}
          onEnrol={(enrolment) => setStep({ kind: "code", name: step.name, enrolment })}
        />
      );
    case "code":
      return (
        <CodeStep
          enrolment={step.enrolment}
          token={token}
          onDone={() => setStep({ kind: "done", name: step.name })}
        />
      );
    case "done":
      return (
        <div className="card stack" role="status">
          <p>The account {step.name} is ready. Sign in with your password and a code.</p>
          <Link className="button" to="/">
            Go to sign-in
          </Link>
        </div>
      );
  }
}

function PasswordStep({
  name,
  role,
  token,
  onEnrol,
}: {
  name: string;
  role: Role;
  token: string;
  onEnrol: (enrolment: Enrolment) => void;
}) {
  const [password, setPassword] = useState("");
  const [again, setAgain] = useState("");
  const [error, setError] = useState("");
  const [busy, setBusy] = useState(false);

  async function submit(event: FormEvent) {
    event.preventDefault();
    // Compared here because only one of the two entries is sent, so the server could not notice a
    // difference.
    if (password !== again) {
      setError(MISMATCH);
      return;
    }
    // Busy disables the button until the answer arrives, so a second click does not post the
    // password again.
    setBusy(true);
    const outcome = await post<Enrolment>("setup/password", { token, password });
    setBusy(false);
    // Success replaces this whole form with the code page, and the typed passwords go with it.
    if (outcome.ok) onEnrol(outcome.value);
    else setError(outcome.message);
  }

  return (
    <form className="card stack" onSubmit={submit}>
      <p>
        Operator <strong>{name}</strong>, role {role}. Choose a password of 12 to 128 characters.
      </p>
      <input type="text" autoComplete="username" value={name} readOnly hidden />
      <TextField
        label="Password"
        type="password"
        autoComplete="new-password"
        required
        value={password}
        onChange={setPassword}
      />
      <TextField
        label="Password again"
        type="password"
        autoComplete="new-password"
        required
        value={again}
        onChange={setAgain}
      />
      {error && <Problem message={error} />}
      <button type="submit" disabled={busy}>
        Set password
      </button>
    </form>
  );
}

function CodeStep({
  enrolment,
  token,
  onDone,
}: {
  enrolment: Enrolment;
  token: string;
  onDone: () => void;
}) {
  const [code, setCode] = useState("");
  const [error, setError] = useState("");
  const [busy, setBusy] = useState(false);

  async function submit(event: FormEvent) {
    event.preventDefault();
    setBusy(true);
    // Trimming takes off outer spaces only. The field's pattern also allows a space in the middle,
    // so "123 456" is sent with that space.
    const outcome = await post("setup/totp", { token, code: code.trim() });
    setBusy(false);
    // Only success moves on; after a refusal the QR image and the key stay on screen for the next
    // code.
    if (outcome.ok) onDone();
    else setError(outcome.message);
  }

  return (
    <form className="card stack" onSubmit={submit}>
      <p>Scan this code with an authenticator app, then type the six digits it shows.</p>
      <img className="qr" src={enrolment.qr_data_url} alt="QR code for the authenticator app" />
      <p>
        No camera? Type this key into the app instead:{" "}
        <span className="secret" data-testid="totp-secret">
          {enrolment.secret}
        </span>
      </p>
      <TextField
        label="Code from the app"
        inputMode="numeric"
        autoComplete="one-time-code"
        pattern="[0-9 ]{6,7}"
        required
        value={code}
        onChange={setCode}
      />
      {error && <Problem message={error} />}
      <button type="submit" disabled={busy}>
        Confirm
      </button>
    </form>
  );
}
