// One API call: its endpoint row, the request client, and one check of the answer.
//
// Every typed call in this folder is a few lines on top of `callApi`: it sends the call named by
// its row through the request client (key, "Auth" seal, envelope, code -2, toast: all as for any
// call) and checks the answer against the call's schema, once, into a named type. An answer that
// does not fit fails like any failed call: an `AnswerError` (an `HttpError` -1000 with the client's
// "Request failed" text), logged and, with a screen, shown as the catalog's request-failure toast. Nothing past here sees an unchecked answer.
//
//   export const Thing = v.object({ id: v.number() });
//   export type Thing = v.InferOutput<typeof Thing>;
//   export const getThing = (id: number, opts?: CallOptions): Promise<Thing> =>
//     callApi(endpoints.thing, Thing, { ...opts, query: { id } });
import * as v from 'valibot';
import { AnswerError, errorText } from '../model/errors';
import { type AnswerHandler, type Http3, HttpMethod, httpInstance, showFailureToast } from '../http/http';
import type { ScreenContext } from '../platform/screen_context';
import { printDebug } from '../util/log';
import type { Endpoint } from './endpoints';

export interface CallOptions {
  /** The calling screen: a failure is also shown as a toast. */
  context?: ScreenContext;
  /** The client to send through; tests and the local-server fixture pass their own. */
  http?: Http3;
}

export interface CallRequest extends CallOptions {
  body?: unknown;
  query?: Record<string, unknown>;
  /** A handler of the call's own, in place of the envelope handler. */
  handleResult?: AnswerHandler;
  /** The raw JSON with this try's key as "aesKey"; the caller reads the envelope. */
  raw?: boolean;
}

/** The failure of an answer that does not have the shape its call promises. */
export function malformedAnswer(): AnswerError {
  // An empty message gives the client's own text, "Request failed, -1000".
  return new AnswerError();
}

/** Checks an answer (or a part of it decrypted later) against its schema, failing like a call. */
export function decodeAnswer<S extends v.GenericSchema>(row: Endpoint, schema: S, value: unknown, opts: CallOptions = {}): v.InferOutput<S> {
  const checked = v.safeParse(schema, value);
  if (checked.success) return checked.output;
  // Where the answer is wrong, never what it holds: a wrong value may be a credential.
  const where = checked.issues.map((i) => v.getDotPath(i) ?? '(answer)').join(', ');
  const failure = malformedAnswer();
  printDebug(`${row.path} answer refused at ${where}: ${errorText(failure)}`);
  if (opts.context) showFailureToast(failure, opts.context.texts);
  throw failure;
}

/** Sends the call of `row` and completes with its answer checked against `schema`. */
export async function callApi<S extends v.GenericSchema>(row: Endpoint, schema: S, req: CallRequest = {}): Promise<v.InferOutput<S>> {
  const http = req.http ?? httpInstance;
  const answer = await http.request(row.path, {
    method: row.method === 'POST' ? HttpMethod.post : HttpMethod.get,
    body: req.body,
    query: req.query,
    context: req.context,
    handleResult: req.raw ? http.handleResponseToJson : req.handleResult,
  });
  return decodeAnswer(row, schema, answer, req);
}
