// Schema migrations, applied in order; PRAGMA user_version holds how many ran.
// Append new steps at the end; never edit a step that has shipped. A step is SQL,
// or a function for changes that rebuild tables (run with foreign keys off).
import type { DB } from './open'
import { highestNumber, raiseSequence, rebuildWithAutoincrement } from './rebuild'

export type Migration = string | ((db: DB) => void)

/**
 * Listings, accounts and orders are named by number in links, posters, QR codes
 * and other tables, so a number once given is never given again, and what hung
 * off a deleted listing goes with it instead of passing to whoever comes next.
 */
function numbersNeverReused(db: DB): void {
  // Numbers still named anywhere count as handed out, even where their row is gone.
  const floors = {
    listings: highestNumber(db, ['listings.id', 'service_records.shop_id', 'service_orders.shop_id', 'user_plans.shop_id', 'reports.listing_id']),
    users: highestNumber(db, ['users.id', 'users.referrer_id', 'uploads.user_id', 'feedback.user_id', 'applications.user_id', 'reports.user_id', 'share_rewards.sharer_id']),
    service_orders: highestNumber(db, ['service_orders.id', 'pay_orders.service_order_id', 'user_plans.service_order_id']),
    pay_orders: highestNumber(db, ['pay_orders.id']),
  }
  for (const [table, floor] of Object.entries(floors)) {
    rebuildWithAutoincrement(db, table)
    raiseSequence(db, table, floor)
  }
  db.exec(`
    DELETE FROM service_records WHERE shop_id != 0 AND shop_id NOT IN (SELECT id FROM listings);
    DELETE FROM user_plans WHERE shop_id IS NOT NULL AND shop_id NOT IN (SELECT id FROM listings);
    DELETE FROM service_orders WHERE pay_status != 1 AND shop_id IS NOT NULL AND shop_id NOT IN (SELECT id FROM listings);
    UPDATE service_orders SET shop_id = NULL WHERE shop_id IS NOT NULL AND shop_id NOT IN (SELECT id FROM listings);
    DELETE FROM reports WHERE listing_id NOT IN (SELECT id FROM listings);
  `)
  // Every way a listing goes (its owner deletes it, the account is deleted, the
  // operator's listings for a number go) takes the records without a foreign key
  // along. A paid order stays in the owner's orders without the link; an unpaid one
  // goes, so that no late payment buys a plan for a listing that is gone (the
  // payment is then refunded as for an order that no longer exists).
  db.exec(`
    CREATE TRIGGER listings_records_go AFTER DELETE ON listings BEGIN
      DELETE FROM service_records WHERE shop_id = old.id;
      DELETE FROM user_plans WHERE shop_id = old.id;
      DELETE FROM service_orders WHERE shop_id = old.id AND pay_status != 1;
      UPDATE service_orders SET shop_id = NULL WHERE shop_id = old.id;
      DELETE FROM reports WHERE listing_id = old.id;
    END;
  `)
}

/**
 * The keyword search's indexes, kept in step with the listings by triggers.
 * listings_fts (trigram tokens) finds words of three or more characters, with
 * a scope token (first and last character of the city, then the kind) that
 * narrows a search to its city and kind inside the index. listings_chars (one
 * token per character; the text spaced out through text_positions) finds
 * shorter words as phrases, since a trigram index has no token for them: in
 * `words` and `phone` for every city, and in `scoped`, whose tokens are the
 * scope token and the character together, for one city and kind. They only
 * propose candidates: the search applies its own rules (a sold number only as
 * a whole) to them. Searched texts are a few hundred characters at most (the
 * publish forms' limits), well within text_positions.
 */
function keywordIndex(db: DB): void {
  db.exec(`
    CREATE TABLE text_positions (n INTEGER PRIMARY KEY);
    WITH RECURSIVE s(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM s WHERE n < 4096) INSERT INTO text_positions SELECT n FROM s;
    CREATE VIRTUAL TABLE listings_fts USING fts5(words, phone, scope, tokenize = 'trigram', content = '', contentless_delete = 1);
    CREATE VIRTUAL TABLE listings_chars USING fts5(words, phone, scoped, tokenize = 'unicode61', content = '', contentless_delete = 1);
    ${keywordInsert('l', 'FROM listings l')}
  `)
  keywordTriggers(db)
}

/**
 * The text spaced out one character per token. The characters come in order
 * from an ordered subquery (an aggregate over a subquery with ORDER BY is never
 * flattened, so group_concat sees its rows in that order); the aggregate's own
 * ORDER BY would need SQLite 3.44, and operators inspect the file with older
 * shells (Debian 12 ships 3.40).
 */
function spaced(text: string, prefix = "''"): string {
  return `(SELECT group_concat(c, ' ') FROM (SELECT ${prefix} || substr(${text}, n, 1) AS c FROM text_positions WHERE n <= length(${text}) ORDER BY n))`
}

const keywordScope = (row: string) => `substr(${row}.city_name, 1, 1) || substr(${row}.city_name, -1, 1) || ${row}.type`

// From the new row in the triggers, from every row (`from`) when the index is built.
function keywordInsert(row: string, from = ''): string {
  return `
    INSERT INTO listings_fts (rowid, words, phone, scope) SELECT ${row}.id, ${row}.search_text, ${row}.mobile, ${keywordScope(row)} ${from};
    INSERT INTO listings_chars (rowid, words, phone, scoped) SELECT ${row}.id, ${spaced(`${row}.search_text`)}, ${spaced(`${row}.mobile`)},
      ${spaced(`(${row}.search_text || ' ' || ${row}.mobile)`, `(${keywordScope(row)})`)} ${from};`
}

/** The triggers that keep both keyword indexes in step with the listings (made anew by a later migration). */
function keywordTriggers(db: DB): void {
  const remove = `
    DELETE FROM listings_fts WHERE rowid = old.id;
    DELETE FROM listings_chars WHERE rowid = old.id;`
  db.exec(`
    DROP TRIGGER IF EXISTS listings_keywords_insert;
    DROP TRIGGER IF EXISTS listings_keywords_update;
    DROP TRIGGER IF EXISTS listings_keywords_delete;
    CREATE TRIGGER listings_keywords_insert AFTER INSERT ON listings BEGIN ${keywordInsert('new')} END;
    CREATE TRIGGER listings_keywords_update AFTER UPDATE OF id, type, city_name, search_text, mobile ON listings BEGIN ${remove} ${keywordInsert('new')} END;
    CREATE TRIGGER listings_keywords_delete AFTER DELETE ON listings BEGIN ${remove} END;
  `)
}

export const MIGRATIONS: Migration[] = [
  // 1: accounts, regions, classifications, listings and everything hanging off them
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    mobile TEXT UNIQUE,
    nickname TEXT NOT NULL DEFAULT '',
    avatar TEXT NOT NULL DEFAULT '/assets/img/avatar.png',
    iskefu INTEGER NOT NULL DEFAULT 0,
    coin INTEGER NOT NULL DEFAULT 0 CHECK (coin >= 0),
    bonus INTEGER NOT NULL DEFAULT 0 CHECK (bonus >= 0),
    openid TEXT UNIQUE,
    unionid TEXT,
    referrer_id INTEGER,
    city_name TEXT NOT NULL DEFAULT '',
    profile TEXT NOT NULL DEFAULT '{}',
    created_at INTEGER NOT NULL
  );
  CREATE INDEX users_referrer ON users (referrer_id);

  CREATE TABLE tokens (
    hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX tokens_user ON tokens (user_id);

  CREATE TABLE sms_codes (
    id INTEGER PRIMARY KEY,
    mobile TEXT NOT NULL,
    event TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    used INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX sms_mobile ON sms_codes (mobile, created_at);

  CREATE TABLE wechat_profiles (
    openid TEXT PRIMARY KEY,
    unionid TEXT NOT NULL,
    nickname TEXT NOT NULL,
    avatar TEXT NOT NULL,
    note TEXT NOT NULL DEFAULT ''
  );

  CREATE TABLE cities (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE, letter TEXT NOT NULL, lat REAL NOT NULL, lng REAL NOT NULL, sort INTEGER NOT NULL);
  CREATE TABLE districts (id INTEGER PRIMARY KEY, city_name TEXT NOT NULL, name TEXT NOT NULL, lat REAL NOT NULL, lng REAL NOT NULL, sort INTEGER NOT NULL);
  CREATE INDEX districts_city ON districts (city_name, sort);
  CREATE TABLE circles (id INTEGER PRIMARY KEY, district_id INTEGER NOT NULL REFERENCES districts (id), name TEXT NOT NULL, sort INTEGER NOT NULL);
  CREATE INDEX circles_district ON circles (district_id, sort);
  CREATE TABLE industries (id INTEGER PRIMARY KEY, parent_id INTEGER NOT NULL DEFAULT 0, name TEXT NOT NULL, sort INTEGER NOT NULL);
  CREATE TABLE property_types (id INTEGER PRIMARY KEY, name TEXT NOT NULL, sort INTEGER NOT NULL);
  CREATE TABLE area_ranges (id INTEGER PRIMARY KEY, name TEXT NOT NULL, min_area REAL NOT NULL, max_area REAL NOT NULL);

  CREATE TABLE listings (
    id INTEGER PRIMARY KEY,
    type INTEGER NOT NULL CHECK (type IN (1, 2)),
    user_id INTEGER REFERENCES users (id) ON DELETE CASCADE,
    -- listings the operator published on behalf of a telephone number
    platform_mobile TEXT,
    city_name TEXT NOT NULL,
    county_id INTEGER NOT NULL DEFAULT 0,
    jiedao_id INTEGER NOT NULL DEFAULT 0,
    operation_id INTEGER NOT NULL DEFAULT 0,
    currently_operating_id INTEGER NOT NULL DEFAULT 0,
    property_type_id INTEGER NOT NULL DEFAULT 0,
    title TEXT NOT NULL,
    area REAL,
    area_range_id INTEGER NOT NULL DEFAULT 0,
    rent REAL NOT NULL DEFAULT 0,
    rent_text TEXT NOT NULL DEFAULT '',
    rent_min REAL NOT NULL DEFAULT 0,
    rent_max REAL NOT NULL DEFAULT 0,
    transfer_fee REAL NOT NULL DEFAULT 0,
    address TEXT NOT NULL DEFAULT '',
    latitude REAL,
    longitude REAL,
    iskz INTEGER,
    shopstatus INTEGER,
    shop_detail TEXT NOT NULL DEFAULT '',
    paving TEXT NOT NULL DEFAULT '',
    priority TEXT NOT NULL DEFAULT '',
    contacts TEXT NOT NULL DEFAULT '',
    mobile TEXT NOT NULL DEFAULT '',
    figures TEXT NOT NULL DEFAULT '[]',
    contact_charges INTEGER NOT NULL DEFAULT 0,
    open_charges INTEGER NOT NULL DEFAULT 0,
    forwarding_award INTEGER NOT NULL DEFAULT 0,
    open_reward INTEGER NOT NULL DEFAULT 0,
    examine_status INTEGER NOT NULL DEFAULT 0,
    top_status INTEGER NOT NULL DEFAULT 0,
    top_until INTEGER NOT NULL DEFAULT 0,
    featured INTEGER NOT NULL DEFAULT 0,
    featured_until INTEGER NOT NULL DEFAULT 0,
    pageview INTEGER NOT NULL DEFAULT 0,
    release_time INTEGER NOT NULL,
    save_time INTEGER NOT NULL,
    -- lower-cased title, classification texts, district and telephone for keyword search
    search_text TEXT NOT NULL DEFAULT ''
  );
  -- The list pages: one city and kind, pinned first, newest first.
  CREATE INDEX listings_list ON listings (city_name, type, top_status DESC, save_time DESC, id DESC);
  CREATE INDEX listings_operation ON listings (city_name, operation_id, type, top_status DESC, save_time DESC);
  CREATE INDEX listings_county ON listings (city_name, county_id, type);
  CREATE INDEX listings_position ON listings (latitude, longitude);
  CREATE INDEX listings_user ON listings (user_id, save_time DESC);
  CREATE INDEX listings_platform ON listings (platform_mobile, save_time DESC);

  CREATE TABLE favourites (user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE, listing_id INTEGER NOT NULL REFERENCES listings (id) ON DELETE CASCADE, created_at INTEGER NOT NULL, PRIMARY KEY (user_id, listing_id));
  CREATE TABLE history (user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE, listing_id INTEGER NOT NULL REFERENCES listings (id) ON DELETE CASCADE, visited_at INTEGER NOT NULL, PRIMARY KEY (user_id, listing_id));
  CREATE INDEX history_recent ON history (user_id, visited_at DESC);
  CREATE INDEX favourites_recent ON favourites (user_id, created_at DESC);

  CREATE TABLE contact_payments (user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE, listing_id INTEGER NOT NULL REFERENCES listings (id) ON DELETE CASCADE, amount INTEGER NOT NULL, created_at INTEGER NOT NULL, PRIMARY KEY (user_id, listing_id));
  CREATE TABLE share_rewards (viewer_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE, listing_id INTEGER NOT NULL REFERENCES listings (id) ON DELETE CASCADE, sharer_id INTEGER NOT NULL, amount INTEGER NOT NULL, created_at INTEGER NOT NULL, PRIMARY KEY (viewer_id, listing_id));

  CREATE TABLE look_records (
    id INTEGER PRIMARY KEY,
    listing_id INTEGER NOT NULL REFERENCES listings (id) ON DELETE CASCADE,
    viewer_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    look_type TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX look_listing ON look_records (listing_id, look_type);

  CREATE TABLE account_log (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    account TEXT NOT NULL CHECK (account IN ('coin', 'bonus')),
    amount INTEGER NOT NULL,
    memo TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX account_log_user ON account_log (user_id, account, id DESC);

  CREATE TABLE withdrawals (id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE, amount INTEGER NOT NULL, account TEXT NOT NULL, memo TEXT NOT NULL, status TEXT NOT NULL, created_at INTEGER NOT NULL);

  CREATE TABLE plans (id INTEGER PRIMARY KEY, name TEXT NOT NULL, price INTEGER NOT NULL, days INTEGER NOT NULL, sort INTEGER NOT NULL);
  CREATE TABLE service_orders (
    id INTEGER PRIMARY KEY,
    order_no TEXT NOT NULL UNIQUE,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    plan_id INTEGER NOT NULL REFERENCES plans (id),
    shop_id INTEGER,
    usertype INTEGER NOT NULL,
    price INTEGER NOT NULL,
    pay_status INTEGER NOT NULL DEFAULT 2,
    created_at INTEGER NOT NULL,
    paid_at INTEGER
  );
  CREATE INDEX service_orders_user ON service_orders (user_id, id DESC);
  CREATE TABLE pay_orders (
    id INTEGER PRIMARY KEY,
    out_trade_no TEXT NOT NULL UNIQUE,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    amount INTEGER NOT NULL,
    purpose INTEGER NOT NULL,
    provider TEXT NOT NULL,
    service_order_id INTEGER,
    status TEXT NOT NULL DEFAULT 'pending',
    created_at INTEGER NOT NULL,
    settled_at INTEGER
  );
  CREATE INDEX pay_orders_user ON pay_orders (user_id, id DESC);
  CREATE TABLE user_plans (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    usertype INTEGER NOT NULL,
    shop_id INTEGER,
    service_order_id INTEGER,
    starts_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX user_plans_user ON user_plans (user_id, usertype, expires_at);

  CREATE TABLE service_records (id INTEGER PRIMARY KEY, shop_id INTEGER NOT NULL DEFAULT 0, mobile TEXT NOT NULL, service TEXT NOT NULL, created_at INTEGER NOT NULL);
  CREATE INDEX service_records_mobile ON service_records (mobile, id DESC);
  CREATE INDEX service_records_shop ON service_records (shop_id, id DESC);

  CREATE TABLE banners (id INTEGER PRIMARY KEY, city_name TEXT NOT NULL, image TEXT NOT NULL, sort INTEGER NOT NULL);
  CREATE INDEX banners_city ON banners (city_name, sort);
  CREATE TABLE announcements (id INTEGER PRIMARY KEY, city_name TEXT NOT NULL, title TEXT NOT NULL, content TEXT NOT NULL, sort INTEGER NOT NULL);
  CREATE INDEX announcements_city ON announcements (city_name, sort);
  CREATE TABLE pages (key TEXT PRIMARY KEY, html TEXT NOT NULL);
  CREATE TABLE kv (key TEXT PRIMARY KEY, value TEXT NOT NULL);

  CREATE TABLE reports (id INTEGER PRIMARY KEY, listing_id INTEGER NOT NULL, user_id INTEGER, type INTEGER NOT NULL, content TEXT NOT NULL, created_at INTEGER NOT NULL);
  CREATE TABLE feedback (id INTEGER PRIMARY KEY, user_id INTEGER, about TEXT NOT NULL, content TEXT NOT NULL, sub_status INTEGER NOT NULL, created_at INTEGER NOT NULL);
  CREATE TABLE applications (id INTEGER PRIMARY KEY, user_id INTEGER, project TEXT NOT NULL, content TEXT NOT NULL, username TEXT NOT NULL, telphone TEXT NOT NULL, created_at INTEGER NOT NULL);
  CREATE TABLE uploads (id INTEGER PRIMARY KEY, path TEXT NOT NULL UNIQUE, user_id INTEGER, size INTEGER NOT NULL, mime TEXT NOT NULL, created_at INTEGER NOT NULL);
  `,
  // Numbers whose owner typed a valid SMS code (at login or registration): a number
  // is bound to an account only within minutes of such a check. Listings a user asked
  // to share through Shop/getcoin: only such a share earns a forwarding reward.
  `
  CREATE TABLE mobile_checks (mobile TEXT PRIMARY KEY, checked_at INTEGER NOT NULL);
  CREATE TABLE share_asks (sharer_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE, listing_id INTEGER NOT NULL REFERENCES listings (id) ON DELETE CASCADE, created_at INTEGER NOT NULL, PRIMARY KEY (sharer_id, listing_id));
  CREATE INDEX uploads_user ON uploads (user_id);
  `,
  // WeChat Pay names an order by its prepay id, which the payment sandbox looks orders up by.
  `
  ALTER TABLE pay_orders ADD COLUMN prepay_id TEXT;
  CREATE UNIQUE INDEX pay_orders_prepay ON pay_orders (prepay_id);
  `,
  // The keyword text no longer holds the telephone number, which the search matches
  // apart (a sold number only as a whole): take it out of the stored texts.
  `
  UPDATE listings SET search_text = REPLACE(search_text, ' ' || mobile || ' ', ' ') WHERE mobile != '';
  `,
  // A number's SMS check is kept with the code that passed it, so that only who knows
  // the code can bind the number on the strength of the check.
  `
  ALTER TABLE mobile_checks ADD COLUMN code_hash TEXT NOT NULL DEFAULT '';
  ALTER TABLE mobile_checks ADD COLUMN attempts INTEGER NOT NULL DEFAULT 0;
  `,
  // Numbers of listings, accounts and orders are never handed out twice.
  numbersNeverReused,
  // SMS codes are counted per client address and for the whole service by the hour.
  `
  ALTER TABLE sms_codes ADD COLUMN client TEXT NOT NULL DEFAULT '';
  CREATE INDEX sms_client ON sms_codes (client, created_at);
  CREATE INDEX sms_created ON sms_codes (created_at);
  `,
  // Every list is read from an index in its own order: the equality columns of
  // its scope first, then the sort of its pages, so that a page is the next few
  // entries of one index range and never a sort of a whole city. The walks of a
  // city (and kind) also carry the columns the filters and criteria test, so
  // that entries are passed over without reading their rows. The map's counts
  // read their index alone.
  `
  DROP INDEX listings_list;
  CREATE INDEX listings_list ON listings (
    city_name, type, top_status DESC, save_time DESC, id DESC,
    county_id, jiedao_id, operation_id, currently_operating_id, property_type_id, area_range_id, area, transfer_fee, rent, rent_min, rent_max, examine_status, featured
  );
  DROP INDEX listings_operation;
  DROP INDEX listings_county;
  DROP INDEX listings_position;
  DROP INDEX listings_user;
  DROP INDEX listings_platform;
  CREATE INDEX listings_city ON listings (
    city_name, top_status DESC, save_time DESC, id DESC,
    type, county_id, jiedao_id, operation_id, currently_operating_id, area_range_id, examine_status, featured, open_reward, forwarding_award
  );
  CREATE INDEX listings_kind ON listings (type, top_status DESC, save_time DESC, id DESC);
  CREATE INDEX listings_all ON listings (top_status DESC, save_time DESC, id DESC);
  CREATE INDEX listings_county ON listings (city_name, type, county_id, top_status DESC, save_time DESC, id DESC);
  CREATE INDEX listings_operation ON listings (city_name, type, operation_id, top_status DESC, save_time DESC, id DESC);
  CREATE INDEX listings_recommended ON listings (city_name, top_status DESC, featured DESC, save_time DESC, id DESC);
  CREATE INDEX listings_newest ON listings (city_name, type, save_time DESC, id DESC);
  CREATE INDEX listings_newest_operation ON listings (city_name, type, operation_id, save_time DESC, id DESC);
  CREATE INDEX listings_kind_newest ON listings (type, save_time DESC, id DESC);
  CREATE INDEX listings_kind_newest_operation ON listings (type, operation_id, save_time DESC, id DESC);
  CREATE INDEX listings_state ON listings (city_name, type, examine_status, top_status DESC, save_time DESC, id DESC);
  CREATE INDEX listings_near ON listings (city_name, type, latitude, longitude, examine_status);
  CREATE INDEX listings_unplaced ON listings (city_name, type, id DESC) WHERE latitude IS NULL;
  CREATE INDEX listings_unplaced_kind ON listings (type, id DESC) WHERE latitude IS NULL;
  CREATE INDEX listings_map ON listings (type, latitude, longitude, examine_status);
  CREATE INDEX listings_user ON listings (user_id, save_time DESC, id DESC);
  CREATE INDEX listings_platform ON listings (platform_mobile, save_time DESC, id DESC);
  CREATE INDEX listings_pins_end ON listings (top_until) WHERE top_status = 1;
  CREATE INDEX listings_featuring_ends ON listings (featured_until) WHERE featured = 1;
  DROP INDEX history_recent;
  DROP INDEX favourites_recent;
  CREATE INDEX history_recent ON history (user_id, visited_at DESC, listing_id DESC);
  CREATE INDEX favourites_recent ON favourites (user_id, created_at DESC, listing_id DESC);
  -- What goes with a deleted listing is found by the listing, not by reading every record.
  CREATE INDEX favourites_listing ON favourites (listing_id);
  CREATE INDEX history_listing ON history (listing_id);
  CREATE INDEX contact_payments_listing ON contact_payments (listing_id);
  CREATE INDEX share_rewards_listing ON share_rewards (listing_id);
  CREATE INDEX share_asks_listing ON share_asks (listing_id);
  CREATE INDEX reports_listing ON reports (listing_id);
  CREATE INDEX user_plans_shop ON user_plans (shop_id);
  CREATE INDEX service_orders_shop ON service_orders (shop_id);
  `,
  // The home screen's counts of a city, kept per city, kind and state as
  // listings come, change and go: a count over an index still reads every
  // entry it counts, which grows with the city.
  `
  CREATE TABLE listing_counts (
    city_name TEXT NOT NULL,
    type INTEGER NOT NULL,
    examine_status INTEGER NOT NULL,
    n INTEGER NOT NULL,
    PRIMARY KEY (city_name, type, examine_status)
  ) WITHOUT ROWID;
  INSERT INTO listing_counts (city_name, type, examine_status, n) SELECT city_name, type, examine_status, COUNT(*) FROM listings GROUP BY city_name, type, examine_status;
  CREATE TRIGGER listing_counts_insert AFTER INSERT ON listings BEGIN
    INSERT INTO listing_counts (city_name, type, examine_status, n) VALUES (new.city_name, new.type, new.examine_status, 1)
      ON CONFLICT (city_name, type, examine_status) DO UPDATE SET n = n + 1;
  END;
  CREATE TRIGGER listing_counts_update AFTER UPDATE OF city_name, type, examine_status ON listings BEGIN
    UPDATE listing_counts SET n = n - 1 WHERE city_name = old.city_name AND type = old.type AND examine_status = old.examine_status;
    INSERT INTO listing_counts (city_name, type, examine_status, n) VALUES (new.city_name, new.type, new.examine_status, 1)
      ON CONFLICT (city_name, type, examine_status) DO UPDATE SET n = n + 1;
  END;
  CREATE TRIGGER listing_counts_delete AFTER DELETE ON listings BEGIN
    UPDATE listing_counts SET n = n - 1 WHERE city_name = old.city_name AND type = old.type AND examine_status = old.examine_status;
  END;
  `,
  keywordIndex,
  // Replies kept for writes sent with an Idempotency-Key, so a repeat gets the
  // same reply instead of a second effect; read by (owner, key), swept by age.
  `
  CREATE TABLE idempotency (
    owner TEXT NOT NULL,
    key TEXT NOT NULL,
    fingerprint TEXT NOT NULL,
    content_type TEXT NOT NULL,
    body TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (owner, key)
  ) WITHOUT ROWID;
  CREATE INDEX idempotency_age ON idempotency (created_at);
  `,
  // 13: the keyword triggers without group_concat(… ORDER BY …), so that older SQLite shells open the file
  keywordTriggers,
  // 14: why a payment went back (the balance record's text). Payments marked
  // refunded before were never refunded: they are credited to the payer now.
  `
  ALTER TABLE pay_orders ADD COLUMN put_back TEXT NOT NULL DEFAULT '';
  UPDATE pay_orders SET put_back = CASE WHEN service_order_id IN (SELECT id FROM service_orders) THEN '重复支付退回' ELSE '信息已删除，退回' END
    WHERE status = 'refunded';
  UPDATE users SET coin = coin + (SELECT SUM(amount) FROM pay_orders p WHERE p.user_id = users.id AND p.status = 'refunded')
    WHERE id IN (SELECT user_id FROM pay_orders WHERE status = 'refunded');
  INSERT INTO account_log (user_id, account, amount, memo, created_at)
    SELECT user_id, 'coin', amount, put_back, COALESCE(settled_at, created_at) FROM pay_orders WHERE status = 'refunded' ORDER BY id;
  UPDATE pay_orders SET status = 'credited' WHERE status = 'refunded';
  `,
  // 15: the operator console: its own accounts (apart from the app's), their
  // sessions and failed sign-ins, and the audit log of every change made there,
  // which nothing may rewrite. Listings taken down keep the state they had, to
  // get it back on restore; what users send gets a state and the operator's note;
  // a withdrawal keeps how it was settled; an account can be disabled.
  `
  CREATE TABLE console_accounts (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL UNIQUE,
    role TEXT NOT NULL CHECK (role IN ('admin', 'support')),
    password_hash TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE console_sessions (
    hash TEXT PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES console_accounts (id) ON DELETE CASCADE,
    csrf TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    seen_at INTEGER NOT NULL
  );
  CREATE TABLE console_sign_in_failures (name TEXT PRIMARY KEY, failures INTEGER NOT NULL, locked_until INTEGER NOT NULL DEFAULT 0, last_at INTEGER NOT NULL);
  CREATE TABLE audit_log (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    account_name TEXT NOT NULL,
    action TEXT NOT NULL,
    target TEXT NOT NULL,
    before TEXT,
    after TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE TRIGGER audit_log_kept BEFORE UPDATE ON audit_log BEGIN SELECT RAISE(ABORT, 'the audit log is never rewritten'); END;
  CREATE TRIGGER audit_log_stays BEFORE DELETE ON audit_log BEGIN SELECT RAISE(ABORT, 'the audit log is never rewritten'); END;
  CREATE TABLE takedowns (
    listing_id INTEGER PRIMARY KEY REFERENCES listings (id) ON DELETE CASCADE,
    reason TEXT NOT NULL,
    previous_status INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  ALTER TABLE reports ADD COLUMN state INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE reports ADD COLUMN note TEXT NOT NULL DEFAULT '';
  ALTER TABLE feedback ADD COLUMN state INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE feedback ADD COLUMN note TEXT NOT NULL DEFAULT '';
  ALTER TABLE applications ADD COLUMN state INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE applications ADD COLUMN note TEXT NOT NULL DEFAULT '';
  CREATE INDEX reports_state ON reports (state, id DESC);
  CREATE INDEX feedback_state ON feedback (sub_status, state, id DESC);
  CREATE INDEX applications_state ON applications (state, id DESC);
  ALTER TABLE withdrawals ADD COLUMN reference TEXT NOT NULL DEFAULT '';
  ALTER TABLE withdrawals ADD COLUMN reason TEXT NOT NULL DEFAULT '';
  ALTER TABLE withdrawals ADD COLUMN settled_at INTEGER;
  CREATE INDEX withdrawals_status ON withdrawals (status, id DESC);
  ALTER TABLE users ADD COLUMN disabled INTEGER NOT NULL DEFAULT 0;
  `,
  // 16: the two documents the app asks users to agree to (`privacy_policy`,
  // `user_agreement`) are pages with a version the operator sets: a column of
  // their row, so that an edit of the text alone keeps it.
  `
  ALTER TABLE pages ADD COLUMN version TEXT NOT NULL DEFAULT '';
  `,
]
