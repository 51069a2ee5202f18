// Request schemas. Every body refuses members it does not know; what the schema cannot say
// (trimmed lengths, references to other records) the domain checks.
import { Type } from '@fastify/type-provider-typebox';
import {
  CURRENCIES,
  DEVICE_HEADER,
  KINDS,
  MAX_AMOUNT,
  MEMO_MAX_LENGTH,
  PROJECT_STATUSES,
  ROLES,
} from '@tervalo/protocol';
import type { Currency, Kind, ProjectStatus, Role } from '@tervalo/protocol';

const closed = { additionalProperties: false } as const;

export const Id = Type.String({ minLength: 1, maxLength: 64 });
const OptionalId = Type.Union([Id, Type.Null()]);
/** The domain asks for a visible character and stores it trimmed. */
const Name = Type.String({ maxLength: 200 });
const RequestKey = Type.String({ pattern: '^[0-9A-Za-z_-]{16,128}$' });
const Moment = Type.String({
  maxLength: 40,
  pattern: '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}(:\\d{2}(\\.\\d{1,9})?)?(Z|[+-]\\d{2}:\\d{2})$',
});
const KindValue = Type.Enum([...KINDS] as Kind[]);
const StatusValue = Type.Enum([...PROJECT_STATUSES] as ProjectStatus[]);

export const IdParams = Type.Object({ id: Id });
export const CatalogParams = Type.Object({ catalog: Type.Enum(['projects', 'categories']) });
export const CatalogItemParams = Type.Object({ catalog: Type.Enum(['projects', 'categories']), id: Id });

export const LoginSchema = Type.Object(
  { email: Type.String({ maxLength: 320 }), password: Type.String({ maxLength: 1024 }) },
  closed,
);

/** The device token of an earlier sign-in on this device (LoginResponse.device), when it has one. */
export const LoginHeaders = Type.Object({
  [DEVICE_HEADER.toLowerCase()]: Type.Optional(
    Type.String({ description: 'The device token that an earlier sign-in on this device answered.' }),
  ),
});

export const MovementSchema = Type.Object(
  {
    type: KindValue,
    amount: Type.Integer({ minimum: 1, maximum: MAX_AMOUNT }),
    sender_id: Id,
    receiver_id: OptionalId,
    category_id: Id,
    project_id: OptionalId,
    memo: Type.String({ maxLength: MEMO_MAX_LENGTH }),
    request_key: RequestKey,
    created_at: Type.Optional(Moment),
  },
  closed,
);

export const UploadQuerySchema = Type.Object({ request_key: Type.Optional(RequestKey) }, closed);

export const DeleteRequestSchema = Type.Object({ reason: Type.String({ maxLength: 4000 }) }, closed);
export const RotateSchema = Type.Object({ clockwise: Type.Boolean() }, closed);
export const DecisionSchema = Type.Object({ approve: Type.Boolean() }, closed);

export const UserSchema = Type.Object(
  {
    name: Name,
    active: Type.Boolean(),
    email: Type.String({ maxLength: 254, pattern: '^\\s*[^\\s@]+@[^\\s@]+\\s*$' }),
    password: Type.String({ maxLength: 1024 }),
    role: Type.Enum([...ROLES] as Role[]),
  },
  closed,
);

export const CatalogSchema = Type.Object(
  { name: Name, active: Type.Boolean(), type: KindValue, status: StatusValue },
  closed,
);

export const SettingsSchema = Type.Object(
  {
    company: Name,
    currency: Type.Enum([...CURRENCIES] as Currency[]),
    project_required: Type.Boolean(),
    shortfall_category_id: Type.Optional(OptionalId),
    surplus_category_id: Type.Optional(OptionalId),
  },
  closed,
);

export const ResetPointSchema = Type.Object(
  {
    user_id: Id,
    request_key: RequestKey,
    counted: Type.Optional(Type.Integer({ minimum: 0, maximum: MAX_AMOUNT })),
  },
  closed,
);

/** A report's period [from, to) and, optionally, its one person. */
const reportFields = { from: Moment, to: Moment, user_id: Type.Optional(Id) };

export const ReportQuerySchema = Type.Object(reportFields, closed);

/** The same, and the IANA zone the export writes its dates in. */
export const ExportQuerySchema = Type.Object(
  { ...reportFields, tz: Type.Optional(Type.String({ maxLength: 64 })) },
  closed,
);
