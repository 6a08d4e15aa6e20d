/*
 * Shows the published notices and lets an admin add one. The list comes from a GET whose reload
 * function is passed to the form, which calls it after a successful post so that the new notice
 * appears. The form stands outside the loading wrapper, so it can be used while the list is still
 * loading or has failed to load.
 */
import { type FormEvent, useState } from "react";
import { post } from "../api";
import { when } from "../format";
import type { Notice } from "../records";
import { may, useSession } from "../session";
import { useAction } from "../widgets/action";
import { ActionResult } from "../widgets/action_result";
import { type Column, DataTable } from "../widgets/data_table";
import { Await, useGet } from "../widgets/load";

/**
 * The columns only read the notice, so they are the same for every role and can stay at module
 * level.
 */
const COLUMNS: Column<Notice>[] = [
  { header: "Published", cell: (n) => when(n.created_at) },
  { header: "Type", cell: (n) => n.type },
  { header: "Text", cell: (n) => n.description },
];

export function NoticesScreen() {
  const session = useSession();
  // The rows are shown in the order the server sends them; the "newest first" of the caption rests
  // on that, as this screen does no sorting.
  const { state, reload } = useGet<{ notices: Notice[] }>("notices");
  return (
    <>
      <h1>Notices</h1>
      {may(session, "admin") ? (
        <Publish onPublished={reload} />
      ) : (
        <p className="muted">An admin publishes notices.</p>
      )}
      <Await state={state} retry={reload}>
        {({ notices }) => (
          <DataTable
            caption="Published notices, newest first"
            columns={COLUMNS}
            rows={notices}
            rowKey={(n) => n.id}
            empty="No notice has been published."
          />
        )}
      </Await>
    </>
  );
}

/**
 * Holds its own text and action state, so typing here does not render the list again.
 */
function Publish({ onPublished }: { onPublished: () => void }) {
  const [type, setType] = useState("");
  const [description, setDescription] = useState("");
  const action = useAction();

  async function publish(event: FormEvent) {
    event.preventDefault();
    // Trimming happens on the way out, so the fields keep their spaces until the post succeeds.
    // The 60 and 1000 character limits in the form apply to the text before trimming.
    const outcome = await action.run(
      () =>
        post<{ notice: Notice }>("notices", { type: type.trim(), description: description.trim() }),
      () => "Published; players see it in the app's notifications.",
    );
    // The text is cleared only on success, so a failed post does not cost the admin what was
    // written. The reload comes last and fetches the list with the new notice in it.
    if (outcome.ok) {
      setType("");
      setDescription("");
      onPublished();
    }
  }

  return (
    <form className="card stack" onSubmit={publish} aria-label="Publish a notice">
      <label>
        Type (a short title)
        <input value={type} onChange={(e) => setType(e.target.value)} required maxLength={60} />
      </label>
      <label>
        Text
        <textarea
          value={description}
          onChange={(e) => setDescription(e.target.value)}
          required
          rows={3}
          maxLength={1000}
        />
      </label>
      <ActionResult state={action.state} />
      <div>
        <button type="submit" disabled={action.busy}>
          Publish notice
        </button>
      </div>
    </form>
  );
}
