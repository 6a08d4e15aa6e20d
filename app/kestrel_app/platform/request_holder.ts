import { Bloc, type EventClass, type Handler } from "./bloc";
import { debugLog } from "./debug_log";
import {
  type Answer,
  type FormField,
  postForm,
  type VariantBOutcome,
  variantA,
  variantB,
} from "./http";
import { sendWithOneResend } from "./resend";

/**
 * The four states of a holder that turns one event into one request. Each holder names its
 * own (`SuccessAllGameState extends SuccessState<...>`), so screens tell holders apart by
 * class; `kind` keeps the empty ones apart for the type checker.
 */
export class InitialState {
  readonly kind = "initial";
}

export class LoadingState {
  readonly kind = "loading";
}

export class SuccessState<P> {
  readonly kind = "success";
  constructor(readonly payload: P) {}
}

export class FailState<F> {
  readonly kind = "fail";
  constructor(readonly failure: F) {}
}

export type RequestState<P, F> = InitialState | LoadingState | SuccessState<P> | FailState<F>;

/** A holder's own state classes, which the request builds. */
export interface RequestStates<P, F> {
  readonly initial: new () => InitialState;
  /** Absent for a holder whose screen keeps showing its last answer while it asks again. */
  readonly loading?: new () => LoadingState;
  readonly success: new (payload: P) => SuccessState<P>;
  readonly fail: new (failure: F) => FailState<F>;
}

/** What a status means: a success, a refusal, or (variant B) neither, which ends the handler. */
export type StatusRule = (status: number) => VariantBOutcome;

/** Variant A: anything but a success code is a refusal. */
export const statusA =
  (...successCodes: number[]): StatusRule =>
  (status) =>
    variantA(status, successCodes.length > 0 ? successCodes : undefined);

/** Variant B: only 400 and 401 are refusals. */
export const statusB =
  (...successCodes: number[]): StatusRule =>
  (status) =>
    variantB(status, successCodes.length > 0 ? successCodes : undefined);

export interface Request<E, P, F> {
  readonly path: string;
  /** The form fields after "key", in order; none when absent. */
  readonly fields?: (event: E) => readonly FormField[];
  readonly status: StatusRule;
  /** Builds the success payload; a conversion failure ends the handler without a state. */
  readonly parse: (json: unknown, event: E) => P | Promise<P>;
  /** Reads the refusal's text (or only checks its type, for a failure that carries none). */
  readonly fail: (json: unknown) => F;
  /** Logs the status code under this label, in development builds. */
  readonly logStatus?: string;
  /** For a request the server answers once per request id: sent again after this long. */
  readonly resendAfterMs?: number;
}

function sender<E>(request: Request<E, unknown, unknown>, event: E): () => Promise<Answer> {
  const fields = request.fields?.(event) ?? [];
  return () => postForm(request.path, fields);
}

/** Emits loading, posts the event's form and emits the outcome that the status rule gives. */
export function requestHandler<E, P, F>(
  states: RequestStates<P, F>,
  request: Request<E, P, F>,
): Handler<E, RequestState<P, F>> {
  return async (event, emit) => {
    if (states.loading) emit(new states.loading());
    const send = sender(request, event);
    const answer = await (request.resendAfterMs === undefined
      ? send()
      : sendWithOneResend(send, request.resendAfterMs));
    if (request.logStatus !== undefined) debugLog(request.logStatus, answer.status);
    switch (request.status(answer.status)) {
      case "success":
        emit(new states.success(await request.parse(answer.json, event)));
        break;
      case "failure":
        emit(new states.fail(request.fail(answer.json)));
        break;
    }
  };
}

/**
 * An answer to the holder's request that came another way (pushed by the server): read by the
 * same `parse` as if `request` had been sent, with no loading state, since nothing is asked.
 */
export class PushedAnswerEvent<E> {
  constructor(
    readonly request: E,
    readonly json: unknown,
  ) {}
}

function pushedHandler<E, P, F>(
  states: RequestStates<P, F>,
  request: Request<E, P, F>,
): Handler<PushedAnswerEvent<E>, RequestState<P, F>> {
  return async (event, emit) => {
    emit(new states.success(await request.parse(event.json, event.request)));
  };
}

export interface RequestHolder<E, P, F> extends Request<E, P, F> {
  readonly event: EventClass<E>;
  readonly states: RequestStates<P, F>;
}

/**
 * A holder with one event and one request: `class AllGameBloc extends requestHolder({...}) {}`.
 * It takes any event, as holders of an event family do; one of another class throws.
 */
export function requestHolder<E extends object, P, F>(holder: RequestHolder<E, P, F>) {
  return class extends Bloc<object, RequestState<P, F>> {
    constructor() {
      super(new holder.states.initial());
      this.on(holder.event, requestHandler(holder.states, holder));
      this.on(PushedAnswerEvent<E>, pushedHandler(holder.states, holder));
    }
  };
}
