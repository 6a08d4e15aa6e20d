import type { FastifyInstance } from "fastify";

/** An answer already written as JSON: one text serves every player it is the same for. */
export class JsonText {
  constructor(readonly text: string) {}
}

/** Sends a JsonText as it stands and everything else as JSON.stringify writes it. */
export function registerJsonText(scope: FastifyInstance): void {
  scope.setReplySerializer((payload) =>
    payload instanceof JsonText ? payload.text : JSON.stringify(payload),
  );
}
