// Refusals: what the rules answer when they refuse a request. A refusal has a kind and a detail;
// the HTTP layer turns the kind into a status (routes/refusals.ts).
import { Messages, type Message, type Problem } from '@tervalo/protocol';

export type RefusalKind =
  /** No live session, or credentials that do not match. */
  | 'unauthenticated'
  /** The role, or who takes part in a record, does not allow it. */
  | 'forbidden'
  /** No such record. */
  | 'not_found'
  /** A rule refuses what was entered (an inactive project, a short password, no image). */
  | 'rejected'
  /** The records as they stand refuse it (a taken e-mail, a request already pending). */
  | 'conflict'
  /** What the request names is no longer kept (changes after a revision long past). */
  | 'gone'
  /** Too many attempts in a while. */
  | 'throttled'
  /** A malformed body: the detail lists its problems. */
  | 'invalid'
  /** The server cannot do it now (too busy, or its database cannot be written); a retry may. */
  | 'unavailable';

export class Refusal extends Error {
  constructor(
    readonly kind: RefusalKind,
    readonly detail: Message | Problem[],
    /** For a throttled or unavailable request: how long until a retry is worth making. */
    readonly retryAfterSeconds?: number,
  ) {
    super(typeof detail === 'string' ? detail : 'Please check the entered details.');
  }
}

export const notFound = () => new Refusal('not_found', Messages.notFound);
export const forbidden = () => new Refusal('forbidden', Messages.forbidden);
export const problems = (...list: Problem[]) => new Refusal('invalid', list);
