// Response schemas: what each route answers, for the API description (GET /api/openapi.json).
// Answers are written as the protocol's types, not through these schemas; the types below are
// held to the protocol's by the compiler, and the answers to the schemas by the tests.
import { Type, type Static } from '@fastify/type-provider-typebox';
import {
  CURRENCIES,
  KINDS,
  Messages,
  PROJECT_STATUSES,
  ROLES,
  type ErrorResponse,
  type IdResponse,
  type LoginResponse,
  type Report,
  type RequestStatus,
  type OlderMovements,
  type Snapshot,
  type SnapshotChanges,
} from '@tervalo/protocol';

const closed = { additionalProperties: false } as const;
const Text = Type.String();
const OptionalText = Type.Union([Text, Type.Null()]);
const Amount = Type.Integer();
const OptionalAmount = Type.Union([Amount, Type.Null()]);
const Moment = Type.String({ format: 'date-time' });
const Flag = Type.Boolean();
const KindValue = Type.Enum([...KINDS]);

export const ErrorSchema = Type.Object(
  {
    detail: Type.Union([
      Type.Enum(Object.values(Messages), {
        description: 'A message of the system, in English: a key of the app’s translation table.',
      }),
      Type.Array(Type.Object({ path: Text, message: Text }, closed), {
        description: 'The problems of a malformed request, each at its path.',
      }),
    ]),
  },
  { ...closed, description: 'A refusal, or a failure of the server.' },
);
export const IdSchema = Type.Object({ id: Text }, { ...closed, description: 'The id of the record.' });
export const OkSchema = Type.Object({}, { ...closed, description: 'Done.' });
export const LoginResponseSchema = Type.Object(
  {
    token: Type.String({ description: 'The session’s bearer token.' }),
    device: Type.String({
      description:
        'This device’s token: keep it and send it as the Tervalo-Device header when signing in again.',
    }),
  },
  { ...closed, description: 'A new session.' },
);

const SettingsRecord = Type.Object(
  {
    company: Text,
    currency: Type.Enum([...CURRENCIES]),
    project_required: Flag,
    shortfall_category_id: Type.Optional(OptionalText),
    surplus_category_id: Type.Optional(OptionalText),
  },
  closed,
);
const UserRecord = Type.Object(
  {
    id: Text,
    name: Text,
    email: Type.Optional(Type.String({ description: 'Only in an administrator’s snapshot.' })),
    role: Type.Enum([...ROLES]),
    active: Flag,
  },
  closed,
);
const CategoryRecord = Type.Object({ id: Text, name: Text, type: KindValue, active: Flag }, closed);
const ProjectRecord = Type.Object(
  { id: Text, name: Text, status: Type.Enum([...PROJECT_STATUSES]), active: Flag },
  closed,
);
const MovementRecord = Type.Object(
  {
    id: Text,
    type: KindValue,
    amount: Amount,
    sender_id: Text,
    receiver_id: OptionalText,
    category_id: Text,
    project_id: OptionalText,
    memo: OptionalText,
    created_at: Moment,
    attachments: Type.Array(
      Type.Object({ id: Text, name: Text, local: Type.Optional(Type.String()) }, closed),
    ),
  },
  closed,
);
const BalanceRecord = Type.Object({ user_id: Text, amount: Amount }, closed);
const RequestRecord = Type.Object(
  {
    id: Text,
    user_id: Text,
    movement_id: Text,
    reason: Text,
    status: Type.Enum(['pending', 'approved', 'rejected'] satisfies RequestStatus[]),
  },
  closed,
);
const ResetPointRecord = Type.Object(
  {
    id: Text,
    user_id: Text,
    created_at: Moment,
    created_by: Text,
    counted: OptionalAmount,
    balance: OptionalAmount,
    difference: OptionalAmount,
    settled_by: OptionalText,
  },
  closed,
);
const Cursor = Type.Union([Text, Type.Null()], {
  description:
    'The cursor of the older movements (GET /api/bootstrap/movements?before=), or null when there are none.',
});

const SnapshotSchema = Type.Object(
  {
    settings: SettingsRecord,
    user: UserRecord,
    users: Type.Array(UserRecord),
    categories: Type.Array(CategoryRecord),
    projects: Type.Array(ProjectRecord),
    movements: Type.Array(MovementRecord, { description: 'The latest first.' }),
    balances: Type.Array(BalanceRecord, { description: 'Smallest amount first, then by name.' }),
    requests: Type.Array(RequestRecord, { description: 'In the order they were made.' }),
    reset_points: Type.Array(ResetPointRecord, { description: 'The latest first.' }),
    revision: Type.String({
      description: 'The data revision the snapshot was read at, for GET /api/changes.',
    }),
    older: Type.Optional(Cursor),
  },
  { ...closed, description: 'The viewer’s snapshot.' },
);

export const SnapshotChangesSchema = Type.Object(
  {
    revision: Type.String({
      description: 'The data revision the changes reach, for the next GET /api/changes.',
    }),
    changed: Type.Object(
      {
        settings: Type.Optional(SettingsRecord),
        user: Type.Optional(UserRecord),
        users: Type.Optional(Type.Array(UserRecord)),
        categories: Type.Optional(Type.Array(CategoryRecord)),
        projects: Type.Optional(Type.Array(ProjectRecord)),
        movements: Type.Optional(Type.Array(MovementRecord)),
        balances: Type.Optional(Type.Array(BalanceRecord)),
        requests: Type.Optional(Type.Array(RequestRecord)),
        reset_points: Type.Optional(Type.Array(ResetPointRecord)),
      },
      {
        ...closed,
        description: 'The records written since, as the snapshot has them; members without any are left out.',
      },
    ),
    removed: Type.Object(
      {
        users: Type.Optional(Type.Array(Text)),
        categories: Type.Optional(Type.Array(Text)),
        projects: Type.Optional(Type.Array(Text)),
        movements: Type.Optional(Type.Array(Text)),
        balances: Type.Optional(Type.Array(Text)),
        requests: Type.Optional(Type.Array(Text)),
        reset_points: Type.Optional(Type.Array(Text)),
      },
      {
        ...closed,
        description: 'The ids of the records that left the viewer’s snapshot since (a balance’s user_id).',
      },
    ),
  },
  { ...closed, description: 'What changed in the viewer’s snapshot after the revision `since`.' },
);

const OlderMovementsSchema = Type.Object(
  { movements: Type.Array(MovementRecord, { description: 'The latest first.' }), older: Cursor },
  { ...closed, description: 'The next older movements of the viewer’s snapshot.' },
);
/** The page is JSON text joined from the movements' stored records. */
export const OlderMovementsText = Type.Unsafe<string>(OlderMovementsSchema);

export const ReportSchema = Type.Object(
  {
    from: Moment,
    to: Moment,
    currency: Type.Enum([...CURRENCIES]),
    totals: Type.Object({ income: Amount, expense: Amount, transfer: Amount }, closed),
    categories: Type.Array(
      Type.Object({ id: Text, name: Text, type: KindValue, amount: Amount, count: Amount }, closed),
      { description: 'Largest amount first, then by name.' },
    ),
    projects: Type.Array(
      Type.Object(
        { id: OptionalText, name: Text, income: Amount, expense: Amount, transfer: Amount, count: Amount },
        closed,
      ),
      {
        description:
          'Each project’s movements summed by kind, by name; the line of the movements without a project, id null, last.',
      },
    ),
    people: Type.Array(
      Type.Object(
        {
          id: Text,
          name: Text,
          opening: Amount,
          income: Amount,
          expense: Amount,
          transfer_in: Amount,
          transfer_out: Amount,
          closing: Amount,
        },
        closed,
      ),
      { description: 'By name.' },
    ),
    counts: Type.Array(
      Type.Object(
        {
          id: Text,
          created_at: Moment,
          user_id: Text,
          name: Text,
          balance: Amount,
          counted: Amount,
          difference: Amount,
          settled_by: OptionalText,
        },
        closed,
      ),
      { description: 'The period’s cash counts at reset points, by name, then oldest first.' },
    ),
  },
  { ...closed, description: 'The period [from, to) over movements that are not deleted.' },
);

export const CsvAnswer = {
  description: 'The period’s movements, one row each, as CSV.',
  content: { 'text/csv': { schema: Type.String() } },
};
export const ZipAnswer = {
  description: 'The CSV and the receipts of the period’s movements.',
  content: { 'application/zip': { schema: Type.String({ format: 'binary' }) } },
};

/** The bootstrap writes the snapshot as JSON text that it builds itself. */
export const SnapshotText = Type.Unsafe<string>(SnapshotSchema);

const Image = Type.String({ format: 'binary' });
export const ImageAnswer = {
  description: 'The stored image, upright and without metadata.',
  content: {
    'image/jpeg': { schema: Image },
    'image/png': { schema: Image },
    'image/webp': { schema: Image },
  },
};
/** Without a body (the null type tells the description so). */
export const NotModified = { type: 'null', description: 'Unchanged since the ETag sent in If-None-Match.' };

/** A route's answers: its successes, and {"detail": ...} for every refusal and failure. */
export function answers<Successes extends Record<number, unknown>>(successes: Successes) {
  return { ...successes, '4xx': ErrorSchema, '5xx': ErrorSchema };
}

type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
type Holds<Check extends true> = Check;
/** Compile only while each schema describes exactly the protocol's type. */
export type ResponsesAreTheProtocols = Holds<
  [
    Same<Static<typeof SnapshotSchema>, Snapshot>,
    Same<Static<typeof ErrorSchema>, ErrorResponse>,
    Same<Static<typeof IdSchema>, IdResponse>,
    Same<Static<typeof LoginResponseSchema>, LoginResponse>,
    Same<Static<typeof ReportSchema>, Report>,
    Same<Static<typeof SnapshotChangesSchema>, SnapshotChanges>,
    Same<Static<typeof OlderMovementsSchema>, OlderMovements>,
  ] extends [true, true, true, true, true, true, true]
    ? true
    : false
>;
