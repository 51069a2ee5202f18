// Migrations, frozen once landed: a change of schema is a new entry, never an edit of an old one.
// Each carries what it needs, tables and record shapes included, so that what it writes stays
// the same whatever the rules and the wire types become.
import { sql, type Kysely, type Migration } from 'kysely';

export type DialectName = 'sqlite' | 'postgres';

// The tables as 0002 found them, only what it reads and writes.
interface TablesAt0002 {
  movements: {
    id: string;
    type: string;
    amount: number;
    sender_id: string;
    receiver_id: string | null;
    category_id: string;
    project_id: string | null;
    memo: string | null;
    created_at: string;
    record: string | null;
  };
  attachments: { id: string; movement_id: string; name: string; created_at: string; deleted: number };
}

/** A movement's record as 0002 wrote it, members in this order, whatever the record is today. */
function recordAt0002(row: TablesAt0002['movements'], attachments: { id: string; name: string }[]): string {
  return JSON.stringify({
    id: row.id,
    type: row.type,
    amount: Number(row.amount),
    sender_id: row.sender_id,
    receiver_id: row.receiver_id,
    category_id: row.category_id,
    project_id: row.project_id,
    memo: row.memo,
    created_at: row.created_at,
    attachments,
  });
}

export function migrations(dialect: DialectName): Record<string, Migration> {
  const bytes = dialect === 'postgres' ? sql`bytea` : sql`blob`;
  return {
    '0001_initial': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('settings')
          .addColumn('id', 'integer', (c) => c.primaryKey())
          .addColumn('company', 'text', (c) => c.notNull())
          .addColumn('currency', 'text', (c) => c.notNull())
          .addColumn('project_required', 'integer', (c) => c.notNull())
          .execute();

        await db.schema
          .createTable('users')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('email', 'text', (c) => c.notNull())
          .addColumn('email_key', 'text', (c) => c.notNull().unique())
          .addColumn('password_hash', 'text', (c) => c.notNull())
          .addColumn('role', 'text', (c) => c.notNull())
          .addColumn('active', 'integer', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();

        await db.schema
          .createTable('sessions')
          .addColumn('token_hash', 'text', (c) => c.primaryKey())
          .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('expires_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('sessions_by_user').on('sessions').column('user_id').execute();

        await db.schema
          .createTable('categories')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('type', 'text', (c) => c.notNull())
          .addColumn('active', 'integer', (c) => c.notNull())
          .execute();

        await db.schema
          .createTable('projects')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('status', 'text', (c) => c.notNull())
          .addColumn('active', 'integer', (c) => c.notNull())
          .execute();

        await db.schema
          .createTable('movements')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('type', 'text', (c) => c.notNull())
          .addColumn('amount', 'bigint', (c) => c.notNull())
          .addColumn('sender_id', 'text', (c) => c.notNull().references('users.id'))
          .addColumn('receiver_id', 'text', (c) => c.references('users.id'))
          .addColumn('category_id', 'text', (c) => c.notNull().references('categories.id'))
          .addColumn('project_id', 'text', (c) => c.references('projects.id'))
          .addColumn('memo', 'text')
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('created_by', 'text', (c) => c.notNull().references('users.id'))
          .addColumn('deleted', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
        await db.schema
          .createIndex('movements_by_time')
          .on('movements')
          .columns(['created_at', 'id'])
          .execute();
        await db.schema.createIndex('movements_by_sender').on('movements').column('sender_id').execute();
        await db.schema.createIndex('movements_by_receiver').on('movements').column('receiver_id').execute();

        await db.schema
          .createTable('attachments')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('movement_id', 'text', (c) => c.notNull().references('movements.id'))
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('content_type', 'text', (c) => c.notNull())
          .addColumn('data', bytes, (c) => c.notNull())
          .addColumn('etag', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('deleted', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
        await db.schema
          .createIndex('attachments_by_movement')
          .on('attachments')
          .column('movement_id')
          .execute();

        await db.schema
          .createTable('deletion_requests')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('movement_id', 'text', (c) => c.notNull().references('movements.id'))
          .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
          .addColumn('reason', 'text', (c) => c.notNull())
          .addColumn('status', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('decided_by', 'text', (c) => c.references('users.id'))
          .addColumn('decided_at', 'text')
          .execute();
        // One open request per movement, decided by the index rather than by a read first.
        await sql`create unique index deletion_requests_one_pending on deletion_requests (movement_id) where status = 'pending'`.execute(
          db,
        );

        await db.schema
          .createTable('reset_points')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('created_by', 'text', (c) => c.notNull().references('users.id'))
          .execute();

        await db.schema
          .createTable('request_keys')
          .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
          .addColumn('request_key', 'text', (c) => c.notNull())
          .addColumn('fingerprint', 'text', (c) => c.notNull())
          .addColumn('record_id', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addPrimaryKeyConstraint('request_keys_pk', ['user_id', 'request_key'])
          .execute();

        await db.schema
          .createTable('audit_log')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('at', 'text', (c) => c.notNull())
          .addColumn('actor_id', 'text')
          .addColumn('action', 'text', (c) => c.notNull())
          .addColumn('subject', 'text', (c) => c.notNull())
          .addColumn('subject_id', 'text', (c) => c.notNull())
          .addColumn('before', 'text')
          .addColumn('after', 'text')
          .execute();
        await db.schema
          .createIndex('audit_log_by_subject')
          .on('audit_log')
          .columns(['subject', 'subject_id'])
          .execute();
      },
    },
    '0002_movement_records': {
      async up(untyped: Kysely<unknown>) {
        const db = untyped as Kysely<TablesAt0002>;
        await db.schema.alterTable('movements').addColumn('record', 'text').execute();
        const movements = await db.selectFrom('movements').selectAll().execute();
        const attachments = await db
          .selectFrom('attachments')
          .select(['id', 'name', 'movement_id'])
          .where('deleted', '=', 0)
          .orderBy('created_at')
          .orderBy('id')
          .execute();
        for (const movement of movements) {
          const files = attachments
            .filter((file) => file.movement_id === movement.id)
            .map(({ id, name }) => ({ id, name }));
          await db
            .updateTable('movements')
            .set({ record: recordAt0002(movement, files) })
            .where('id', '=', movement.id)
            .execute();
        }
        if (dialect === 'sqlite') {
          // The bootstrap reads the records newest first; from the table that is one random
          // lookup per row, from this index one ordered scan. (PostgreSQL caps index entries
          // near 2.7 kB, which a long memo can pass, and sorts its rows fast enough without.)
          await db.schema
            .createIndex('movements_records')
            .on('movements')
            .columns(['deleted', 'created_at', 'id', 'record'])
            .execute();
        }
        // Balances read only these columns: the grouped query never touches the table itself.
        await db.schema
          .createIndex('movements_balance_sender')
          .on('movements')
          .columns(['deleted', 'sender_id', 'type', 'amount'])
          .execute();
        await db.schema
          .createIndex('movements_balance_receiver')
          .on('movements')
          .columns(['deleted', 'type', 'receiver_id', 'amount'])
          .execute();
      },
    },
    '0003_report_index': {
      async up(db: Kysely<unknown>) {
        // The report groups movements by kind, people, category and project, over a period and
        // before it. In this order the index hands them over already grouped, the period's times
        // and the amounts included: one pass over the index, no sort and no read of the table.
        await db.schema
          .createIndex('movements_report')
          .on('movements')
          .columns([
            'deleted',
            'type',
            'sender_id',
            'receiver_id',
            'category_id',
            'project_id',
            'created_at',
            'amount',
          ])
          .execute();
        // Exports count each movement's live receipts; with `deleted` beside the movement in an
        // index, the count never reads the receipts' rows, bytes included.
        await db.schema
          .createIndex('attachments_live')
          .on('attachments')
          .columns(['movement_id', 'deleted'])
          .execute();
      },
    },
    '0004_data_revision': {
      async up(db: Kysely<unknown>) {
        // One row: a number raised by every change in its own transaction, so that a snapshot made
        // at one revision can be kept and served until the next, by every instance alike.
        await db.schema
          .createTable('data_revision')
          .addColumn('id', 'integer', (c) => c.primaryKey())
          .addColumn('revision', 'bigint', (c) => c.notNull())
          .execute();
        await sql`insert into data_revision (id, revision) values (1, 1)`.execute(db);
      },
    },
    '0005_stored_balances': {
      async up(db: Kysely<unknown>) {
        // Balances kept per person and moved by each change, so that keeping one within its bound
        // costs a row, not a sum over the person's whole history; counted here from the movements.
        await db.schema
          .createTable('balances')
          .addColumn('user_id', 'text', (c) => c.primaryKey().references('users.id'))
          .addColumn('amount', 'bigint', (c) => c.notNull())
          .execute();
        await sql`insert into balances (user_id, amount)
          select user_id, sum(delta) from (
            select sender_id as user_id, case when type = 'income' then amount else -amount end as delta
              from movements where deleted = 0
            union all
            select receiver_id as user_id, amount as delta
              from movements where deleted = 0 and type = 'transfer'
          ) as changes
          where user_id is not null
          group by user_id`.execute(db);
      },
    },
    '0006_devices_and_heartbeat': {
      async up(db: Kysely<unknown>) {
        // Devices that have signed in: a sign-in from one is throttled by its own failures only.
        await db.schema
          .createTable('devices')
          .addColumn('token_hash', 'text', (c) => c.primaryKey())
          .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
          .addColumn('seen_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('devices_by_user').on('devices').column('user_id').execute();
        // One row that the health check writes, so that it proves a write reaches the disk.
        await db.schema
          .createTable('heartbeat')
          .addColumn('id', 'integer', (c) => c.primaryKey())
          .addColumn('beat', 'bigint', (c) => c.notNull())
          .execute();
        await sql`insert into heartbeat (id, beat) values (1, 0)`.execute(db);
      },
    },
    '0007_cash_counts': {
      async up(db: Kysely<unknown>) {
        // A reset point may carry a count of the person's cash, the balance it was compared with and
        // the difference, and the movement that booked that difference. SQLite adds one column a
        // statement.
        const columns = [
          ['counted', 'bigint'],
          ['balance', 'bigint'],
          ['difference', 'bigint'],
        ] as const;
        for (const [name, type] of columns)
          await db.schema.alterTable('reset_points').addColumn(name, type).execute();
        await db.schema
          .alterTable('reset_points')
          .addColumn('settled_by', 'text', (c) => c.references('movements.id'))
          .execute();
        for (const name of ['shortfall_category_id', 'surplus_category_id'])
          await db.schema
            .alterTable('settings')
            .addColumn(name, 'text', (c) => c.references('categories.id'))
            .execute();
      },
    },
    '0008_change_revisions': {
      async up(db: Kysely<unknown>) {
        // Every table whose rows the snapshot carries keeps, per row, the data revision of the
        // change that last wrote it. A write leaves it empty (an insert names no revision; an
        // update clears it by the trigger below) and the change fills in its own revision once
        // it has raised it, so that the changes after a revision are the rows past it, by index.
        const { rows } = await sql<{ revision: string | number }>`
          select revision from data_revision where id = 1`.execute(db);
        const current = Number(rows[0].revision);
        if (dialect === 'postgres') {
          await sql`create function clear_revision() returns trigger language plpgsql as $$
            begin
              if new.revision is not distinct from old.revision then new.revision := null; end if;
              return new;
            end $$`.execute(db);
        }
        for (const table of [
          'settings',
          'users',
          'categories',
          'projects',
          'movements',
          'balances',
          'deletion_requests',
          'reset_points',
        ]) {
          await db.schema.alterTable(table).addColumn('revision', 'bigint').execute();
          await sql`update ${sql.table(table)} set revision = ${current}`.execute(db);
          await db.schema.createIndex(`${table}_by_revision`).on(table).column('revision').execute();
          // An update that does not set the revision itself clears it.
          const trigger = sql.id(`${table}_clear_revision`);
          if (dialect === 'postgres') {
            await sql`create trigger ${trigger} before update on ${sql.table(table)}
              for each row execute function clear_revision()`.execute(db);
          } else {
            await sql`create trigger ${trigger} after update on ${sql.table(table)}
              when new.revision is old.revision and new.revision is not null
              begin update ${sql.table(table)} set revision = null where rowid = new.rowid; end`.execute(db);
          }
        }
        // The revision from which a person's view is the one of their current role: a snapshot
        // read before it is of the other view.
        await db.schema.alterTable('users').addColumn('role_revision', 'bigint').execute();
        await sql`update users set role_revision = ${current}`.execute(db);
        // The views that a movement left, by its deletion or by a change of the people it names.
        await db.schema
          .createTable('movement_departures')
          .addColumn('movement_id', 'text', (c) => c.notNull())
          .addColumn('view', 'text', (c) => c.notNull())
          .addColumn('revision', 'bigint')
          .execute();
        await db.schema
          .createIndex('movement_departures_by_view')
          .on('movement_departures')
          .columns(['view', 'revision'])
          .execute();
        await db.schema
          .createIndex('movement_departures_by_revision')
          .on('movement_departures')
          .column('revision')
          .execute();
        // When each revision was made: the changes after one are told while it is kept.
        await db.schema
          .createTable('revision_times')
          .addColumn('revision', 'bigint', (c) => c.primaryKey())
          .addColumn('at', 'text', (c) => c.notNull())
          .execute();
        await sql`insert into revision_times (revision, at) values (${current}, ${new Date().toISOString()})`.execute(
          db,
        );
      },
    },
  };
}
