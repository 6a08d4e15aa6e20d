import type { ReactNode } from "react";

/** A refusal or failure, in the server's own words where it gave some. */
export function Problem({ message, children }: { message: string; children?: ReactNode }) {
  return (
    <div className="notice error" role="alert">
      <p style={{ margin: 0 }}>{message}</p>
      {children}
    </div>
  );
}

export function Done({ message }: { message: string }) {
  return (
    <div className="notice ok" role="status">
      {message}
    </div>
  );
}
