// Refusals that a route raises and the error handler answers as {"detail": ...}.
import type { Problem } from '@tervalo/protocol';

export class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly detail: string | Problem[],
  ) {
    super(typeof detail === 'string' ? detail : 'Please check the entered details.');
  }
}

export const NOT_FOUND = 'Not found.';
export const FORBIDDEN = 'You are not allowed to do this.';
export const LAST_ADMIN = 'Keep at least one active administrator.';
export const REQUEST_SETTLED = 'This request has already been settled.';
export const TOO_MANY_ATTEMPTS = 'Too many sign-in attempts. Try again later.';
export const KEY_REUSED = 'This request key was already used for a different request.';

export const notFound = () => new Refusal(404, NOT_FOUND);
export const forbidden = () => new Refusal(403, FORBIDDEN);
export const problems = (...list: Problem[]) => new Refusal(422, list);
