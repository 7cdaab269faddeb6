import { type Kysely, type Migration } from 'kysely';
import { addIdColumn } from '../db/columns.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * What keeps the owner in: where each account signed in before, codes that belong to the device
 * that asked for them, code sends queued for the background, and what upkeep needs to prune.
 */
export const accountGuardsMigration: Migration = {
  async up(db: AnyDb) {
    // Keys made before this change cannot be told apart: they stay counted as issued.
    await db.schema
      .alterTable('device_keys')
      .addColumn('issued', 'integer', (c) => c.notNull().defaultTo(1))
      .execute();
    await db.schema.alterTable('device_keys').addColumn('seen_at', 'text').execute();
    await db.schema
      .createIndex('sessions_device_key')
      .on('sessions')
      .column('device_key_id')
      .execute();
    await db.schema
      .createIndex('users_unverified')
      .on('users')
      .columns(['verified_at', 'created_at'])
      .execute();
    await db.schema
      .createIndex('verification_tokens_user')
      .on('verification_tokens')
      .column('user_id')
      .execute();
    await db.schema.createIndex('outbox_mails_sent').on('outbox_mails').column('sent_at').execute();

    await addIdColumn(db, db.schema.createTable('known_sign_ins'))
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('origin_hash', 'text', (c) => c.notNull())
      .addColumn('last_at', 'text', (c) => c.notNull())
      .addUniqueConstraint('known_sign_ins_origin', ['user_id', 'origin_hash'])
      .execute();
    await db.schema
      .createIndex('known_sign_ins_age')
      .on('known_sign_ins')
      .column('last_at')
      .execute();

    // One code per account and asking device; replaces the table of one code per account.
    await db.schema.dropTable('login_codes').execute();
    await addIdColumn(db, db.schema.createTable('device_login_codes'))
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('device_hash', 'text', (c) => c.notNull())
      .addColumn('code_hash', 'text', (c) => c.notNull())
      .addColumn('replaced_hash', 'text')
      .addColumn('expires_at', 'text', (c) => c.notNull())
      .addColumn('wrong_tries', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('used_at', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addUniqueConstraint('device_login_codes_device', ['user_id', 'device_hash'])
      .execute();
    await db.schema
      .createIndex('device_login_codes_expiry')
      .on('device_login_codes')
      .column('expires_at')
      .execute();

    await addIdColumn(db, db.schema.createTable('code_send_requests'))
      .addColumn('email', 'text', (c) => c.notNull())
      .addColumn('device_hash', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('lease_until', 'text')
      .execute();
  },
};

/** Code sends name the mail their code goes in: a sign-in or a password reset. */
export const codePurposeMigration: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .alterTable('code_send_requests')
      .addColumn('purpose', 'text', (c) => c.notNull().defaultTo('sign-in'))
      .execute();
  },
};
