/** A list screen's refusal, in place of the list; an absent text leaves the page empty. */
export function CentredFailure(props: { text: string | undefined }) {
  return (
    <div
      style={{
        minHeight: "100%",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        padding: 16,
        textAlign: "center",
      }}
    >
      {props.text ?? ""}
    </div>
  );
}
