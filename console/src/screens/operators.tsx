/*
 * Lets an admin add operators, change their roles, disable them and issue new set-up links. One
 * component checks the role, and a second one loads the list and holds the latest set-up link, so
 * that both the row controls and the add form can deliver a link to the same place. Each change is
 * posted first and followed by a reload after success. The link comes only with the answer to the
 * post, so it is kept in state apart from the operator list.
 */
import { type FormEvent, useMemo, useState } from "react";
import { post } from "../api";
import { when } from "../format";
import type { Operator, Role } from "../records";
import { may, useSession } from "../session";
import { useAction } from "../widgets/action";
import { ActionResult } from "../widgets/action_result";
import { type Column, DataTable } from "../widgets/data_table";
import { Await, useGet } from "../widgets/load";
import { Problem } from "../widgets/problem";

/**
 * Sets the order of both role selects. The type rejects unknown names but does not demand a full
 * list, so a role added to Role must be added here by hand.
 */
const ROLES: Role[] = ["viewer", "cashier", "admin"];

/**
 * Displays the link it is given and stores nothing. The link lives only in the parent's state, so
 * leaving the screen loses it, and a new one must then be issued.
 */
function SetupLink({ link }: { link: string }) {
  return (
    <div className="notice ok" role="status">
      <p style={{ margin: 0 }}>
        Give this one-time link to the operator over a channel you trust; it works once, for 24
        hours:
      </p>
      <p className="secret">{link}</p>
    </div>
  );
}

export function OperatorsScreen() {
  const session = useSession();
  // The check sits in a component of its own so that the list is not requested for other roles.
  // Hooks cannot be called conditionally, so inside Operators the request would have started
  // before any early return.
  if (!may(session, "admin")) return <Problem message="Only an admin manages operators." />;
  return <Operators />;
}

function Operators() {
  const { state, reload } = useGet<{ operators: Operator[] }>("operators");
  // "" means there is no link to show. A newer link replaces the older one, while a role change
  // that returns no link leaves the present one on screen.
  const [link, setLink] = useState("");
  // setLink can be left out of the dependencies because React keeps a state setter the same across
  // renders; reload comes from a hook of this program and is listed.
  const columns = useMemo<Column<Operator>[]>(
    () => [
      { header: "Name", cell: (o) => o.name },
      { header: "Role", cell: (o) => o.role },
      { header: "Status", cell: (o) => o.status },
      { header: "Created", cell: (o) => when(o.created_at) },
      { header: "Last sign-in", cell: (o) => when(o.last_sign_in_at) },
      {
        header: "Change",
        cell: (o) => <OperatorControls operator={o} onChanged={reload} onLink={setLink} />,
      },
    ],
    [reload],
  );
  return (
    <>
      <h1>Operators</h1>
      {link && <SetupLink link={link} />}
      <Await state={state} retry={reload}>
        {({ operators }) => (
          <DataTable
            caption="Operator accounts"
            columns={columns}
            rows={operators}
            rowKey={(o) => o.id}
            empty="No operators."
          />
        )}
      </Await>
      <AddOperator
        onAdded={(newLink) => {
          // Stored before the reload starts, so the link does not depend on the list loading well.
          setLink(newLink);
          void reload();
        }}
      />
    </>
  );
}

function OperatorControls({
  operator,
  onChanged,
  onLink,
}: {
  operator: Operator;
  onChanged: () => void;
  onLink: (link: string) => void;
}) {
  const action = useAction();
  // Starts from the operator's present role and then follows the select. It is a choice not yet
  // saved: only Save role sends it.
  const [role, setRole] = useState<Role>(operator.role);

  // Shared by all three changes. An empty question skips the confirmation, which is how a role
  // change goes straight through, while a reset or disabling asks first.
  async function change(path: string, body: object, done: string, question = "") {
    // Cancelling returns before the action starts, so there is no request, no busy state and no
    // message.
    if (question && !window.confirm(question)) return;
    const outcome = await action.run(
      () => post<{ operator: Operator; setup_link?: string }>(path, body),
      () => done,
    );
    if (!outcome.ok) return;
    // The field is optional because not every change yields a link; only an answer that carries
    // one replaces the link on screen.
    if (outcome.value.setup_link) onLink(outcome.value.setup_link);
    onChanged();
  }

  // Must stay below the hooks above. A row can turn disabled after a reload, and returning before
  // the hooks would change their number between renders, which React does not allow.
  if (operator.status === "disabled") return <span className="muted">disabled</span>;
  return (
    <div className="stack">
      <form
        className="row"
        onSubmit={(e) => {
          // Stops the browser's own submission, which would reload the page and lose the state,
          // including any set-up link on screen.
          e.preventDefault();
          void change(
            `operators/${operator.id}/role`,
            { role },
            `${operator.name} is now ${role}.`,
          );
        }}
      >
        <label>
          Role of {operator.name}
          <select value={role} onChange={(e) => setRole(e.target.value as Role)}>
            {ROLES.map((r) => (
              <option key={r}>{r}</option>
            ))}
          </select>
        </label>
        <button type="submit" className="secondary" disabled={action.busy}>
          Save role
        </button>
      </form>
      <div className="row">
        <button
          type="button"
          className="secondary"
          disabled={action.busy}
          onClick={() =>
            change(
              `operators/${operator.id}/reset`,
              {},
              `${operator.name} must set up again.`,
              `Make ${operator.name} set a new password and authenticator? Their sessions end.`,
            )
          }
        >
          New set-up link
        </button>
        <button
          type="button"
          className="secondary"
          disabled={action.busy}
          onClick={() =>
            change(
              `operators/${operator.id}/disable`,
              {},
              `${operator.name} disabled.`,
              `Disable ${operator.name}? Their sessions end.`,
            )
          }
        >
          Disable
        </button>
      </div>
      <ActionResult state={action.state} />
    </div>
  );
}

function AddOperator({ onAdded }: { onAdded: (link: string) => void }) {
  const [name, setName] = useState("");
  // New operators start with the least of the three roles unless the admin picks another.
  const [role, setRole] = useState<Role>("viewer");
  const action = useAction();

  async function add(event: FormEvent) {
    event.preventDefault();
    // The message uses the operator from the answer, so it states the name and role as the server
    // returned them, not as typed.
    const outcome = await action.run(
      () =>
        post<{ operator: Operator; setup_link: string }>("operators", { name: name.trim(), role }),
      ({ operator }) => `${operator.name} added as ${operator.role}.`,
    );
    // Only the name is cleared; the chosen role stays for the next entry. After a failure both
    // remain and no link is passed up.
    if (outcome.ok) {
      setName("");
      onAdded(outcome.value.setup_link);
    }
  }

  return (
    <section className="card" aria-labelledby="add-operator">
      <h2 id="add-operator" style={{ marginTop: 0 }}>
        Add an operator
      </h2>
      <form className="row" onSubmit={add}>
        <label>
          Name
          <input value={name} onChange={(e) => setName(e.target.value)} required maxLength={40} />
        </label>
        <label>
          Role
          <select value={role} onChange={(e) => setRole(e.target.value as Role)}>
            {ROLES.map((r) => (
              <option key={r}>{r}</option>
            ))}
          </select>
        </label>
        <button type="submit" disabled={action.busy}>
          Add operator
        </button>
      </form>
      <ActionResult state={action.state} />
    </section>
  );
}
