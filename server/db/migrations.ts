/*
 * Holds the SQLite schema as a list of numbered steps and brings a database up to it. migrate
 * compares the list with the schema_migrations table, runs the steps whose version is absent there
 * in rising order, and records each one in the same transaction as its changes. A step is SQL text
 * or, where SQL alone cannot compute the new values, a function given the connection. The allowed
 * states and hall types come from the shared constants and are written into the SQL when this
 * module loads, so a database keeps the values that were current when its step ran.
 */
import type { Database } from 'better-sqlite3'
import { ORDER_STATES } from '../../common/orders'
import { HALL_TYPES, TASK_STATES, TaskStates } from '../domain/taskState'
import { districtOfNames } from '../domain/regions'

/**
 * One step of the schema's history. A step may rely on everything that lower versions created and
 * on nothing from higher ones, because a new database passes through the whole list in order while
 * an older one joins in partway.
 */
export interface Migration {
  /**
   * Both the identity of the step and its place in the order. Gaps are fine, as from 1 to 10,
   * because nothing counts on the next number. A version must be unique in the list: a second step
   * with the same number would run too, then fail on the primary key of schema_migrations and be
   * rolled back, and migrate would throw.
   */
  version: number
  /**
   * Stored beside the version for whoever reads the table. It is not compared with anything, so
   * renaming a step does not make it run again, and databases that already ran it keep the old
   * name.
   */
  name: string
  /**
   * Text may hold many statements, and they may move data as well as shape tables. Version 15 adds
   * apply_amount_fen, fills it from apply_amount and only then drops the old column; any other
   * order would lose the amounts. A function must do its work synchronously: its return value is
   * ignored, so whatever an async function did after its first await would fall outside the
   * transaction, with the step already recorded. Neither form may issue its own BEGIN, which
   * SQLite refuses inside an open transaction.
   */
  up: string | ((db: Database) => void)
}

/**
 * Turns numbers into the inside of an SQL IN list, so [1, 2] becomes "1, 2". The values have to
 * stand in the text because SQLite allows no bound parameters in a CHECK or a trigger. An empty
 * list would give IN (), which is false for every value, so such a CHECK would refuse every row.
 * Changing one of the constants does not alter a CHECK or trigger that a database already has;
 * that takes a new step. In version 35 the first count and the triggers must use the same list, or
 * the totals would drift from work_tasks.
 */
const inList = (values: readonly number[]) => values.join(', ')
// the task states a hall list shows: open, and hung up (for the worker who holds it)
const HALL_STATES = [TaskStates.open, TaskStates.hungUp]

/**
 * The schema, one step per version. A step runs once and is never edited after
 * it has shipped: later changes are new steps appended at the end.
 */
export const migrations: readonly Migration[] = [
  {
    version: 1,
    name: 'workers, tasks, work orders',
    up: `
      CREATE TABLE settings (
        key   TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );

      CREATE TABLE businesses (
        business_id    INTEGER PRIMARY KEY,
        business_name  TEXT NOT NULL,
        mobile         TEXT NOT NULL DEFAULT '',
        contact_person TEXT NOT NULL DEFAULT '',
        province_name  TEXT NOT NULL DEFAULT '',
        city_name      TEXT NOT NULL DEFAULT '',
        area_name      TEXT NOT NULL DEFAULT '',
        address        TEXT NOT NULL DEFAULT '',
        logo_url       TEXT NOT NULL DEFAULT '',
        introduction   TEXT NOT NULL DEFAULT '',
        create_time    INTEGER NOT NULL
      );

      -- three levels: top category (1), group (2), skill (3)
      CREATE TABLE skills (
        skill_id        INTEGER PRIMARY KEY,
        skill_name      TEXT NOT NULL,
        skill_parent_id INTEGER NOT NULL DEFAULT 0,
        skill_top_id    INTEGER NOT NULL DEFAULT 0,
        level           INTEGER NOT NULL CHECK (level IN (1, 2, 3)),
        sort            INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX skills_parent ON skills (skill_parent_id, sort);

      CREATE TABLE workers (
        worker_id          INTEGER PRIMARY KEY,
        mobile             TEXT NOT NULL UNIQUE,
        real_name          TEXT NOT NULL DEFAULT '',
        id_no              TEXT NOT NULL DEFAULT '',
        id_front_url       TEXT NOT NULL DEFAULT '',
        id_back_url        TEXT NOT NULL DEFAULT '',
        is_real_name       INTEGER NOT NULL DEFAULT 0 CHECK (is_real_name IN (0, 1)),
        bank_name          TEXT NOT NULL DEFAULT '',
        bank_no            TEXT NOT NULL DEFAULT '',
        is_work_set        INTEGER NOT NULL DEFAULT 0 CHECK (is_work_set IN (0, 1)),
        introduce_oneself  TEXT NOT NULL DEFAULT '',
        address            TEXT NOT NULL DEFAULT '',
        lng                REAL,
        lat                REAL,
        skill_info         TEXT,            -- skill selection record (JSON)
        area_info          TEXT,            -- area selection record (JSON)
        header_url         TEXT NOT NULL DEFAULT '',
        is_sign            INTEGER NOT NULL DEFAULT 0 CHECK (is_sign IN (0, 1)),
        sign_time          INTEGER,
        contract_no        TEXT UNIQUE,     -- names the page of the signed agreement
        invitation_code    TEXT NOT NULL UNIQUE,
        inviter_id         INTEGER REFERENCES workers (worker_id),
        invite_type        INTEGER,
        create_time        INTEGER NOT NULL
      );
      CREATE INDEX workers_inviter ON workers (inviter_id);

      CREATE TABLE auth_tokens (
        token_hash  TEXT PRIMARY KEY,
        worker_id   INTEGER NOT NULL REFERENCES workers (worker_id) ON DELETE CASCADE,
        create_time INTEGER NOT NULL,
        expire_time INTEGER NOT NULL
      );
      CREATE INDEX auth_tokens_worker ON auth_tokens (worker_id);

      -- one live code per number; the code itself is kept only as a hash
      CREATE TABLE sms_codes (
        mobile      TEXT PRIMARY KEY,
        code_hash   TEXT NOT NULL,
        send_time   INTEGER NOT NULL,
        expire_time INTEGER NOT NULL,
        wrong_tries INTEGER NOT NULL DEFAULT 0,
        dead        INTEGER NOT NULL DEFAULT 0   -- 0 live, 1 used, 2 too many wrong tries
      );

      CREATE TABLE sign_tickets (
        ticket_hash TEXT PRIMARY KEY,
        worker_id   INTEGER NOT NULL REFERENCES workers (worker_id) ON DELETE CASCADE,
        create_time INTEGER NOT NULL,
        expire_time INTEGER NOT NULL,
        used_time   INTEGER
      );

      CREATE TABLE cooperations (
        cooperation_id INTEGER PRIMARY KEY,
        business_id    INTEGER NOT NULL REFERENCES businesses (business_id),
        worker_id      INTEGER NOT NULL REFERENCES workers (worker_id),
        is_monopoly    INTEGER NOT NULL DEFAULT 0 CHECK (is_monopoly IN (0, 1)),
        active         INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1)),
        create_time    INTEGER NOT NULL,
        end_time       INTEGER
      );
      CREATE UNIQUE INDEX cooperations_live ON cooperations (business_id, worker_id) WHERE active = 1;
      CREATE UNIQUE INDEX cooperations_one_monopoly ON cooperations (worker_id) WHERE active = 1 AND is_monopoly = 1;

      -- a business asking to bind a worker; state 1 waiting, 2 agreed, 3 refused
      CREATE TABLE business_bindings (
        binding_id  INTEGER PRIMARY KEY,
        business_id INTEGER NOT NULL REFERENCES businesses (business_id),
        worker_id   INTEGER NOT NULL REFERENCES workers (worker_id),
        is_monopoly INTEGER NOT NULL DEFAULT 0 CHECK (is_monopoly IN (0, 1)),
        state       INTEGER NOT NULL DEFAULT 1 CHECK (state IN (1, 2, 3)),
        create_time INTEGER NOT NULL,
        answer_time INTEGER
      );
      CREATE INDEX business_bindings_worker ON business_bindings (worker_id, state);

      CREATE TABLE messages (
        message_id  INTEGER PRIMARY KEY,
        worker_id   INTEGER NOT NULL REFERENCES workers (worker_id),
        title       TEXT NOT NULL,
        content     TEXT NOT NULL DEFAULT '',
        is_read     INTEGER NOT NULL DEFAULT 0 CHECK (is_read IN (0, 1)),
        create_time INTEGER NOT NULL,
        read_time   INTEGER
      );
      CREATE INDEX messages_worker ON messages (worker_id, is_read, create_time DESC);

      CREATE TABLE banners (
        banner_id INTEGER PRIMARY KEY,
        url       TEXT NOT NULL,
        sort      INTEGER NOT NULL DEFAULT 0,
        enabled   INTEGER NOT NULL DEFAULT 1
      );

      CREATE TABLE work_tasks (
        work_task_id        INTEGER PRIMARY KEY,
        business_id         INTEGER NOT NULL REFERENCES businesses (business_id),
        batch_number        TEXT NOT NULL,
        hall_type           INTEGER NOT NULL DEFAULT 1 CHECK (hall_type IN (${inList(HALL_TYPES)})),
        title               TEXT NOT NULL,
        skill_id            INTEGER REFERENCES skills (skill_id),
        skill_level_name    TEXT NOT NULL DEFAULT '',
        wages_amount        INTEGER NOT NULL CHECK (wages_amount >= 0),   -- fen
        province_name       TEXT NOT NULL DEFAULT '',
        city_name           TEXT NOT NULL DEFAULT '',
        area_name           TEXT NOT NULL DEFAULT '',
        address             TEXT NOT NULL DEFAULT '',
        lng                 REAL,
        lat                 REAL,
        necessary           TEXT NOT NULL DEFAULT '',
        work_detail         TEXT NOT NULL DEFAULT '',
        acceptance_criteria TEXT NOT NULL DEFAULT '',
        contact_person      TEXT NOT NULL DEFAULT '',
        contact_person_mobile TEXT NOT NULL DEFAULT '',
        whether_to_contact  INTEGER NOT NULL DEFAULT 1,
        settlement_method   INTEGER NOT NULL DEFAULT 2,   -- 1: not paid in advance
        is_workflow         INTEGER NOT NULL DEFAULT 0,
        is_release          INTEGER NOT NULL DEFAULT 1,
        expect_time_start   INTEGER,
        expect_time_end     INTEGER,
        tasks_state         INTEGER NOT NULL DEFAULT 10 CHECK (tasks_state IN (${inList(TASK_STATES)})),
        -- a negotiated or disputed task may be meant for one worker only
        target_worker_id    INTEGER REFERENCES workers (worker_id),
        -- the task this one was published again from
        parent_task_id      INTEGER REFERENCES work_tasks (work_task_id),
        hangup_worker_id    INTEGER REFERENCES workers (worker_id),
        hangup_expire_time  INTEGER,
        taken_worker_id     INTEGER REFERENCES workers (worker_id),
        taken_time          INTEGER,
        create_time         INTEGER NOT NULL
      );
      CREATE INDEX work_tasks_hall ON work_tasks (hall_type, tasks_state, create_time DESC, work_task_id DESC);
      CREATE INDEX work_tasks_batch ON work_tasks (batch_number);

      CREATE TABLE work_orders (
        work_order_id      INTEGER PRIMARY KEY,
        work_task_id       INTEGER NOT NULL REFERENCES work_tasks (work_task_id),
        worker_id          INTEGER NOT NULL REFERENCES workers (worker_id),
        batch_number       TEXT NOT NULL,
        order_state        INTEGER NOT NULL CHECK (order_state IN (${inList(ORDER_STATES)})),
        take_type          INTEGER NOT NULL DEFAULT 2,   -- 1 assigned by the business, 2 grabbed
        wages_amount       INTEGER NOT NULL,             -- fen, may differ from the task after a price change
        actual_amount      INTEGER,                      -- fen, what was settled
        confirm_deadline   INTEGER,
        reserve_visit_time INTEGER,
        sign_lng           REAL,
        sign_lat           REAL,
        sign_position      TEXT,
        sign_time          INTEGER,
        finish_time        INTEGER,
        finish_remark      TEXT,
        customer_signature_url TEXT,
        payroll_time       INTEGER,
        close_reason       TEXT,
        create_time        INTEGER NOT NULL,
        update_time        INTEGER NOT NULL
      );
      CREATE INDEX work_orders_worker ON work_orders (worker_id, order_state, create_time DESC);
      CREATE INDEX work_orders_task ON work_orders (work_task_id);

      CREATE TABLE work_order_logs (
        log_id        INTEGER PRIMARY KEY,
        work_order_id INTEGER NOT NULL REFERENCES work_orders (work_order_id) ON DELETE CASCADE,
        event         TEXT NOT NULL,
        remark        TEXT NOT NULL DEFAULT '',
        image_list    TEXT NOT NULL DEFAULT '[]',    -- JSON list of picture addresses
        create_time   INTEGER NOT NULL
      );
      CREATE INDEX work_order_logs_order ON work_order_logs (work_order_id, create_time);

      CREATE TABLE work_order_evaluations (
        work_order_id    INTEGER PRIMARY KEY REFERENCES work_orders (work_order_id) ON DELETE CASCADE,
        service_attitude INTEGER NOT NULL,
        timeliness       INTEGER NOT NULL,
        worker_skills    INTEGER NOT NULL,
        remark           TEXT NOT NULL DEFAULT '',
        create_time      INTEGER NOT NULL
      );

      -- price negotiations (10, 20) and the follow-ups (30 end, 40 wasted trip, 50 customer service)
      -- state 1 waiting, 2 approved, 3 rejected, 4 withdrawn by the worker
      CREATE TABLE applications (
        application_id INTEGER PRIMARY KEY,
        worker_id      INTEGER NOT NULL REFERENCES workers (worker_id),
        work_task_id   INTEGER NOT NULL REFERENCES work_tasks (work_task_id),
        work_order_id  INTEGER REFERENCES work_orders (work_order_id),
        parent_id      INTEGER REFERENCES applications (application_id),
        apply_type     INTEGER NOT NULL CHECK (apply_type IN (10, 20, 30, 40, 50)),
        apply_amount   REAL,                          -- yuan
        remark         TEXT NOT NULL DEFAULT '',
        image_list     TEXT NOT NULL DEFAULT '[]',
        state          INTEGER NOT NULL DEFAULT 1 CHECK (state IN (1, 2, 3, 4)),
        review_remark  TEXT NOT NULL DEFAULT '',
        create_time    INTEGER NOT NULL,
        review_time    INTEGER
      );
      CREATE INDEX applications_worker ON applications (worker_id, create_time DESC);
      CREATE INDEX applications_task ON applications (work_task_id, state);
    `,
  },
  {
    version: 10,
    name: 'indexes for hang-ups running out and orders waiting for confirmation',
    up: `
      CREATE INDEX work_tasks_hangup ON work_tasks (tasks_state, hangup_expire_time);
      CREATE INDEX work_orders_confirm ON work_orders (order_state, confirm_deadline);
      CREATE INDEX work_tasks_taken ON work_tasks (taken_worker_id);
      CREATE INDEX applications_order ON applications (work_order_id, apply_type, state);
    `,
  },
  {
    version: 11,
    name: 'recruitments and their enrolments; binding requests that are withdrawn or run out',
    up: `
      -- type 20 urgent; wages_type 10 no wage shown, 20 per day, 30 per month; state 1 open, 2 closed
      CREATE TABLE recruitments (
        recruit_id       INTEGER PRIMARY KEY,
        business_id      INTEGER NOT NULL REFERENCES businesses (business_id),
        title            TEXT NOT NULL,
        type             INTEGER NOT NULL DEFAULT 10 CHECK (type IN (10, 20)),
        is_monopoly      INTEGER NOT NULL DEFAULT 0 CHECK (is_monopoly IN (0, 1)),
        wages_type       INTEGER NOT NULL DEFAULT 20 CHECK (wages_type IN (10, 20, 30)),
        wages_min_amount INTEGER NOT NULL DEFAULT 0 CHECK (wages_min_amount >= 0),   -- fen
        wages_max_amount INTEGER NOT NULL DEFAULT 0 CHECK (wages_max_amount >= wages_min_amount),
        area_level_name  TEXT NOT NULL DEFAULT '',
        skill_level_name TEXT NOT NULL DEFAULT '',
        contacts_mobile  TEXT NOT NULL DEFAULT '',
        detail           TEXT NOT NULL DEFAULT '',
        state            INTEGER NOT NULL DEFAULT 1 CHECK (state IN (1, 2)),
        create_time      INTEGER NOT NULL,
        update_time      INTEGER NOT NULL
      );
      CREATE INDEX recruitments_open ON recruitments (state, update_time DESC, recruit_id DESC);

      CREATE TABLE recruitment_skills (
        recruit_id INTEGER NOT NULL REFERENCES recruitments (recruit_id) ON DELETE CASCADE,
        skill_id   INTEGER NOT NULL REFERENCES skills (skill_id),
        PRIMARY KEY (recruit_id, skill_id)
      );
      CREATE INDEX recruitment_skills_skill ON recruitment_skills (skill_id);

      -- districts of the region table
      CREATE TABLE recruitment_areas (
        recruit_id INTEGER NOT NULL REFERENCES recruitments (recruit_id) ON DELETE CASCADE,
        area_id    INTEGER NOT NULL,
        PRIMARY KEY (recruit_id, area_id)
      );
      CREATE INDEX recruitment_areas_area ON recruitment_areas (area_id);

      -- one enrolment per worker and recruitment; state 1 waiting, 2 approved, 3 rejected
      CREATE TABLE recruitment_applies (
        apply_id     INTEGER PRIMARY KEY,
        recruit_id   INTEGER NOT NULL REFERENCES recruitments (recruit_id),
        worker_id    INTEGER NOT NULL REFERENCES workers (worker_id),
        state        INTEGER NOT NULL DEFAULT 1 CHECK (state IN (1, 2, 3)),
        fail_remark  TEXT NOT NULL DEFAULT '',
        create_time  INTEGER NOT NULL,
        review_time  INTEGER,
        UNIQUE (recruit_id, worker_id)
      );
      CREATE INDEX recruitment_applies_worker ON recruitment_applies (worker_id, create_time DESC);

      ALTER TABLE business_bindings ADD COLUMN withdraw_time INTEGER;
      ALTER TABLE business_bindings ADD COLUMN expire_time INTEGER;
    `,
  },
  {
    version: 15,
    name: 'application amounts in fen, deciders, reissues and follow-ups; problem reports',
    up: `
      ALTER TABLE applications ADD COLUMN apply_amount_fen INTEGER;
      UPDATE applications SET apply_amount_fen = CAST(ROUND(apply_amount * 100) AS INTEGER) WHERE apply_amount IS NOT NULL;
      ALTER TABLE applications DROP COLUMN apply_amount;
      ALTER TABLE applications ADD COLUMN operator_name TEXT NOT NULL DEFAULT '';
      ALTER TABLE applications ADD COLUMN is_reissue INTEGER NOT NULL DEFAULT 0;
      CREATE INDEX applications_parent ON applications (parent_id, state);
      CREATE TABLE problem_feedback (
        feedback_id       INTEGER PRIMARY KEY,
        worker_id         INTEGER NOT NULL REFERENCES workers (worker_id),
        work_order_id     INTEGER NOT NULL REFERENCES work_orders (work_order_id),
        feedback_location INTEGER NOT NULL CHECK (feedback_location IN (0, 1)),
        title             TEXT NOT NULL,
        content           TEXT NOT NULL,
        phone             TEXT NOT NULL,
        state             INTEGER NOT NULL DEFAULT 1 CHECK (state IN (1, 2, 3)),
        problem_handler   TEXT NOT NULL DEFAULT '',
        process_result    TEXT NOT NULL DEFAULT '',
        create_time       INTEGER NOT NULL,
        handle_time       INTEGER
      );
      CREATE INDEX problem_feedback_worker ON problem_feedback (worker_id, create_time DESC);
    `,
  },
  {
    version: 19,
    name: 'payroll entries, invitation rewards and withdrawals',
    up: `
      -- one entry per work order (older entries may predate the order records): 10 waiting for settlement, 20 settled (paid out at grant_time)
      CREATE TABLE payroll_entries (
        payroll_id        INTEGER PRIMARY KEY,
        worker_id         INTEGER NOT NULL REFERENCES workers (worker_id),
        work_order_id     INTEGER UNIQUE REFERENCES work_orders (work_order_id),
        work_task_title   TEXT NOT NULL,      -- as it stood when the entry was made
        business_name     TEXT NOT NULL,
        payroll_status    INTEGER NOT NULL CHECK (payroll_status IN (10, 20)),
        beforehand_amount INTEGER NOT NULL CHECK (beforehand_amount >= 0),   -- fen
        actual_amount     INTEGER NOT NULL DEFAULT 0 CHECK (actual_amount >= 0),   -- fen
        grant_time        INTEGER NOT NULL DEFAULT 0,                         -- 0 = not paid out yet
        create_time       INTEGER NOT NULL
      );
      CREATE INDEX payroll_entries_worker ON payroll_entries (worker_id, payroll_status, grant_time);

      -- the promotion fee for one invited worker, earned once
      CREATE TABLE invite_rewards (
        reward_id     INTEGER PRIMARY KEY,
        inviter_id    INTEGER NOT NULL REFERENCES workers (worker_id),
        invitee_id    INTEGER NOT NULL UNIQUE REFERENCES workers (worker_id),
        work_order_id INTEGER REFERENCES work_orders (work_order_id),
        amount        INTEGER NOT NULL CHECK (amount > 0),   -- fen
        create_time   INTEGER NOT NULL
      );
      CREATE INDEX invite_rewards_inviter ON invite_rewards (inviter_id, create_time DESC);

      -- audit_status 1 waiting for review, 2 approved (to be paid), 3 rejected, 4 paid
      CREATE TABLE withdrawals (
        withdrawal_id INTEGER PRIMARY KEY,
        worker_id     INTEGER NOT NULL REFERENCES workers (worker_id),
        cash_amount   INTEGER NOT NULL CHECK (cash_amount > 0),   -- fen
        audit_status  INTEGER NOT NULL DEFAULT 1 CHECK (audit_status IN (1, 2, 3, 4)),
        remark        TEXT NOT NULL DEFAULT '',
        create_time   INTEGER NOT NULL,
        review_time   INTEGER
      );
      CREATE INDEX withdrawals_worker ON withdrawals (worker_id, create_time DESC);
      CREATE INDEX messages_worker_time ON messages (worker_id, create_time DESC, message_id DESC);
    `,
  },
  {
    version: 23,
    name: 'qualification certificates of workers, one entry per industry',
    up: `
      -- industry_label_val is the value of the industry in the dictionary "trade"
      CREATE TABLE worker_certificates (
        certificate_id      INTEGER PRIMARY KEY,
        worker_id           INTEGER NOT NULL REFERENCES workers (worker_id) ON DELETE CASCADE,
        industry_label_val  TEXT NOT NULL,
        industry_label_text TEXT NOT NULL,
        images              TEXT NOT NULL DEFAULT '[]',   -- JSON list of picture addresses
        sort                INTEGER NOT NULL,
        create_time         INTEGER NOT NULL,
        update_time         INTEGER NOT NULL
      );
      CREATE UNIQUE INDEX worker_certificates_industry ON worker_certificates (worker_id, industry_label_val);
    `,
  },
  {
    version: 27,
    name: 'SMS wrong tries counted per number over a window, short locks, daily send counts',
    up: `
      ALTER TABLE sms_codes ADD COLUMN window_start INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE sms_codes ADD COLUMN lock_until INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE sms_codes ADD COLUMN lockouts INTEGER NOT NULL DEFAULT 0;
      -- codes sent per business day, per number ('m:' + number) and per client address ('a:' + address)
      CREATE TABLE sms_daily (
        day     TEXT NOT NULL,
        subject TEXT NOT NULL,
        sent    INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (day, subject)
      );
    `,
  },
  {
    version: 31,
    name: 'first answers to repeated requests, by worker and request id',
    up: `
      CREATE TABLE request_ids (
        worker_id   INTEGER NOT NULL,
        request_id  TEXT NOT NULL,
        path        TEXT NOT NULL,
        answer      TEXT NOT NULL,               -- the envelope as sent
        create_time INTEGER NOT NULL,
        PRIMARY KEY (worker_id, request_id)
      );
      CREATE INDEX request_ids_time ON request_ids (create_time);
    `,
  },
  {
    version: 32,
    name: 'when a sign-in sent late from the phone reached the server',
    up: `ALTER TABLE work_orders ADD COLUMN sign_receive_time INTEGER;`,
  },
  {
    version: 33,
    name: 'the workers who uploaded each stored picture',
    up: `
      -- one row per stored name and worker whose upload token stored it (the token's endUser)
      CREATE TABLE stored_object_owners (
        name        TEXT NOT NULL,
        worker_id   INTEGER NOT NULL REFERENCES workers (worker_id) ON DELETE CASCADE,
        create_time INTEGER NOT NULL,
        PRIMARY KEY (name, worker_id)
      );
    `,
  },
  {
    version: 34,
    name: 'live events kept for replay; the district of each task',
    // A function and not text, because the district id comes from districtOfNames, a lookup in
    // TypeScript that SQL cannot call here. It still runs inside the transaction migrate has
    // opened, so the new table, the new column and the filled ids are kept or rolled back
    // together.
    up: (db) => {
      // Must come before the UPDATE is prepared below: SQLite checks column names at prepare time,
      // and area_id does not exist until this has run. Tasks already stored get NULL in the new
      // column, since it has no default. AUTOINCREMENT keeps an event_id from being used again
      // even after the newest rows are deleted, so a higher id is always a later event; a plain
      // INTEGER PRIMARY KEY could hand out a freed number a second time.
      db.exec(`
        CREATE TABLE live_events (
          event_id         INTEGER PRIMARY KEY AUTOINCREMENT,
          name             TEXT NOT NULL,
          scope            TEXT NOT NULL CHECK (scope IN ('worker', 'hall', 'console')),
          worker_id        INTEGER,          -- the worker it is for (worker), meant for (hall) or about (console)
          except_worker_id INTEGER,          -- hall events the one worker does not get (who hung the task up)
          business_id      INTEGER,
          work_task_id     INTEGER,
          payload          TEXT NOT NULL,    -- JSON
          create_time      INTEGER NOT NULL
        );
        CREATE INDEX live_events_time ON live_events (create_time);
        ALTER TABLE work_tasks ADD COLUMN area_id INTEGER;
      `)
      // all() reads every task into memory before the first update. better-sqlite3 does not let a
      // connection write while one of its statements is still being iterated, so walking the rows
      // with iterate() and updating in the same loop would throw. The cost is memory in proportion
      // to the number of tasks, paid once per database.
      const tasks = db.prepare('SELECT work_task_id, province_name, city_name, area_name FROM work_tasks').all() as {
        /**
         * The primary key of work_tasks, used below to address the row again.
         */
        work_task_id: number
        /**
         * The three names are NOT NULL with '' as default since version 1, so they are typed as
         * plain strings; a task without a place yields '' here and not null.
         */
        province_name: string
        city_name: string
        area_name: string
      }[]
      // Prepared once and run for each task, which saves parsing the same SQL again. The
      // parameters go in the order of the question marks: the district first, then the task.
      const set = db.prepare('UPDATE work_tasks SET area_id = ? WHERE work_task_id = ?')
      // On a new database work_tasks is still empty at this point, so the loop does nothing and
      // only the table and the column remain. The filling matters for databases that held tasks
      // before this version. It covers those rows alone: no trigger in the schema sets area_id, so
      // code that inserts a task later has to supply it.
      for (const t of tasks) {
        // All three names go into the lookup together, as a district name by itself can occur in
        // more than one city.
        const id = districtOfNames(t.province_name, t.city_name, t.area_name)
        // A task whose names lead to no district keeps NULL in area_id, and the migration goes on
        // instead of failing for one address. The step is then recorded as done, so these rows are
        // not looked up a second time by a later start. The test is against null and not for
        // truth, so that an id of 0 would still be written.
        if (id !== null) set.run(id, t.work_task_id)
      }
    },
  },
  {
    version: 35,
    name: "the hall's totals kept by triggers; login tokens by worker and end",
    up: `
      -- the open and hung-up tasks of each hall list, counted per target worker (0: anyone) and
      -- hang-up holder (0: none); the triggers below keep it in step with work_tasks
      CREATE TABLE hall_counts (
        hall_type        INTEGER NOT NULL,
        target_worker_id INTEGER NOT NULL,
        tasks_state      INTEGER NOT NULL,
        hangup_worker_id INTEGER NOT NULL,
        n                INTEGER NOT NULL,
        PRIMARY KEY (hall_type, target_worker_id, tasks_state, hangup_worker_id)
      ) WITHOUT ROWID;
      INSERT INTO hall_counts (hall_type, target_worker_id, tasks_state, hangup_worker_id, n)
        SELECT hall_type, COALESCE(target_worker_id, 0), tasks_state, COALESCE(hangup_worker_id, 0), COUNT(*)
        FROM work_tasks WHERE tasks_state IN (${inList(HALL_STATES)})
        GROUP BY 1, 2, 3, 4;
      CREATE TRIGGER hall_counts_insert AFTER INSERT ON work_tasks
      WHEN new.tasks_state IN (${inList(HALL_STATES)}) BEGIN
        INSERT INTO hall_counts (hall_type, target_worker_id, tasks_state, hangup_worker_id, n)
          VALUES (new.hall_type, COALESCE(new.target_worker_id, 0), new.tasks_state, COALESCE(new.hangup_worker_id, 0), 1)
          ON CONFLICT DO UPDATE SET n = n + 1;
      END;
      CREATE TRIGGER hall_counts_delete AFTER DELETE ON work_tasks
      WHEN old.tasks_state IN (${inList(HALL_STATES)}) BEGIN
        UPDATE hall_counts SET n = n - 1
          WHERE hall_type = old.hall_type AND target_worker_id = COALESCE(old.target_worker_id, 0)
            AND tasks_state = old.tasks_state AND hangup_worker_id = COALESCE(old.hangup_worker_id, 0);
      END;
      CREATE TRIGGER hall_counts_update AFTER UPDATE OF hall_type, tasks_state, target_worker_id, hangup_worker_id ON work_tasks
      WHEN old.tasks_state IN (${inList(HALL_STATES)}) OR new.tasks_state IN (${inList(HALL_STATES)}) BEGIN
        UPDATE hall_counts SET n = n - 1
          WHERE old.tasks_state IN (${inList(HALL_STATES)})
            AND hall_type = old.hall_type AND target_worker_id = COALESCE(old.target_worker_id, 0)
            AND tasks_state = old.tasks_state AND hangup_worker_id = COALESCE(old.hangup_worker_id, 0);
        INSERT INTO hall_counts (hall_type, target_worker_id, tasks_state, hangup_worker_id, n)
          SELECT new.hall_type, COALESCE(new.target_worker_id, 0), new.tasks_state, COALESCE(new.hangup_worker_id, 0), 1
          WHERE new.tasks_state IN (${inList(HALL_STATES)})
          ON CONFLICT DO UPDATE SET n = n + 1;
      END;

      -- a login clears the worker's ended tokens and keeps only the newest live ones
      CREATE INDEX auth_tokens_worker_expire ON auth_tokens (worker_id, expire_time);
      DROP INDEX auth_tokens_worker;
    `,
  },
]

/** Runs every step that this database has not seen yet, each in its own transaction. */
export function migrate(db: Database, steps: readonly Migration[] = migrations): number[] {
  // The record of finished steps cannot be a step itself, because it has to exist before the first
  // lookup. IF NOT EXISTS lets this run on every start, on a new database as well as on a migrated
  // one. The primary key admits each version once.
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version    INTEGER PRIMARY KEY,
    name       TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`)
  // The versions that were finished when this call began. On a new database the set is empty and
  // every step runs. It is not updated in the loop, which is enough as long as no version appears
  // twice in steps.
  const done = new Set(
    (db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map((r) => r.version),
  )
  // Collects the versions run by this call, in the order they ran, not the full list the database
  // now has.
  const ran: number[] = []
  // sort works in place, so it is given a copy: steps is readonly and is by default the shared
  // migrations array. The compare function makes the order numeric; without one, JavaScript
  // compares as text. A list holding 11, 1 and 10 runs as 1, 10, 11 wherever its entries stand.
  const ordered = [...steps].sort((a, b) => a.version - b.version)
  // Strictly one after the other, since later steps build on earlier ones: version 15 alters the
  // applications table of version 1, and version 35 drops an index that version 1 created.
  for (const step of ordered) {
    // Asks for this very version, not whether it lies below the highest one done. With 1 and 15
    // recorded and 10 not, 10 still runs, though after 15. A step given a number below those
    // already in use would therefore meet different schemas on old and new databases, which is why
    // new steps go at the end with the highest number.
    if (done.has(step.version)) continue
    db.transaction(() => {
      // exec is needed for text because it runs several statements in a row, while prepare accepts
      // just one. It returns no rows, so a step that has to read data and work on it takes the
      // function form.
      if (typeof step.up === 'string') db.exec(step.up)
      else step.up(db)
      // Written after the step but inside its transaction, so the schema change and its record
      // stand or fall together. Recorded outside, a crash between the two could leave tables in
      // place without their version, and the next start would fail on a CREATE TABLE for a table
      // that exists. applied_at is the host's clock in milliseconds; migrate does not read it
      // back, so it has no part in deciding what runs.
      db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)').run(
        step.version,
        step.name,
        Date.now(),
      )
    })()
    // Reached only after the commit, so a version in the result is certain to be in the database.
    ran.push(step.version)
  }
  // Empty when the database was already up to date. When a step fails the caller gets the error
  // and no list, although the steps before it remain applied.
  return ran
}
