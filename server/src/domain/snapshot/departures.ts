// The views a movement leaves: the administrators' and its people's when it is deleted, a
// person's own when an edit no longer names them. Written in the change's transaction and marked
// with its revision, they are what the changes after a revision tell as removed movements.
import type { Kysely } from 'kysely';
import type { MovementRow, Tables } from '../../db/schema.js';
import { ADMIN_VIEW, staffView } from './snapshot.js';

type People = Pick<MovementRow, 'sender_id' | 'receiver_id'>;

const people = (movement: People) =>
  [movement.sender_id, movement.receiver_id].filter((id): id is string => id !== null);

/** Records the views that movement `id` leaves on going from `before` to `after`; deleted without. */
export async function recordDepartures(
  trx: Kysely<Tables>,
  id: string,
  before: People,
  after?: People,
): Promise<void> {
  const staying = after ? people(after) : [];
  const views = people(before)
    .filter((person) => !staying.includes(person))
    .map(staffView);
  if (!after) views.push(ADMIN_VIEW);
  if (views.length === 0) return;
  await trx
    .insertInto('movement_departures')
    .values(views.map((view) => ({ movement_id: id, view })))
    .execute();
}
