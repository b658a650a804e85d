// Each entry moves the schema one version up; PRAGMA user_version (on PostgreSQL the
// schema_version table) records how far a database has come.
// Never edit an entry once released: add a new one.
export const MIGRATIONS: string[] = [
  `
  CREATE TABLE cities (code INTEGER PRIMARY KEY, name TEXT NOT NULL);

  CREATE TABLE netbars (
    code TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    city_code INTEGER NOT NULL REFERENCES cities(code),
    address TEXT NOT NULL,
    lat REAL NOT NULL,
    lon REAL NOT NULL,
    online_recharge INTEGER NOT NULL DEFAULT 1,
    face_priority INTEGER NOT NULL DEFAULT 0,
    hour_price_cents INTEGER NOT NULL
  );

  CREATE TABLE recharge_rules (
    id INTEGER PRIMARY KEY,
    netbar_code TEXT NOT NULL REFERENCES netbars(code),
    money_cents INTEGER NOT NULL,
    giv_cents INTEGER NOT NULL DEFAULT 0,
    name TEXT,
    sort INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE pcs (
    id TEXT PRIMARY KEY,
    netbar_code TEXT NOT NULL REFERENCES netbars(code),
    name TEXT NOT NULL,
    qr_key TEXT NOT NULL,
    unlocked_by INTEGER,
    unlocked_at INTEGER
  );

  CREATE TABLE beacons (
    id INTEGER PRIMARY KEY,
    netbar_code TEXT NOT NULL REFERENCES netbars(code),
    uuid TEXT NOT NULL,
    major INTEGER NOT NULL,
    minor INTEGER NOT NULL
  );

  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    kind TEXT NOT NULL CHECK (kind IN ('guest', 'customer')),
    nick_name TEXT NOT NULL,
    avatar TEXT,
    sex INTEGER NOT NULL DEFAULT 0,
    mobile TEXT UNIQUE,
    alipay_account TEXT UNIQUE,
    real_name TEXT,
    id_card TEXT,
    ocr_status INTEGER NOT NULL DEFAULT 1,
    need_ocr INTEGER NOT NULL DEFAULT 0,
    device_key TEXT,
    cancelled_at INTEGER,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX users_device ON users(device_key) WHERE kind = 'guest';

  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    client_id TEXT NOT NULL,
    user_id INTEGER NOT NULL REFERENCES users(id),
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    revoked_at INTEGER
  );
  CREATE INDEX sessions_user ON sessions(user_id);

  CREATE TABLE sms_codes (
    id INTEGER PRIMARY KEY,
    mobile TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    used_at INTEGER
  );
  CREATE INDEX sms_mobile ON sms_codes(mobile, created_at);

  CREATE TABLE memberships (
    user_id INTEGER NOT NULL REFERENCES users(id),
    netbar_code TEXT NOT NULL REFERENCES netbars(code),
    mem_type INTEGER NOT NULL DEFAULT 0,
    money_cents INTEGER NOT NULL DEFAULT 0,
    giv_cents INTEGER NOT NULL DEFAULT 0,
    activated INTEGER NOT NULL DEFAULT 0,
    in_list INTEGER NOT NULL DEFAULT 1,
    listed_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, netbar_code)
  );

  CREATE TABLE consumption (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    netbar_code TEXT NOT NULL REFERENCES netbars(code),
    name TEXT NOT NULL,
    money_cents INTEGER NOT NULL,
    giv_cents INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX consumption_by_user ON consumption(user_id, netbar_code, created_at);

  CREATE TABLE coupon_products (
    id INTEGER PRIMARY KEY,
    netbar_code TEXT NOT NULL REFERENCES netbars(code),
    name TEXT NOT NULL,
    type_name TEXT NOT NULL,
    coupon_type INTEGER NOT NULL,
    duration INTEGER NOT NULL,
    amt_cents INTEGER NOT NULL,
    tags TEXT NOT NULL DEFAULT '[]',
    rules TEXT NOT NULL DEFAULT '[]',
    mem_names TEXT NOT NULL DEFAULT '',
    groups_names TEXT NOT NULL DEFAULT '',
    hour_time TEXT NOT NULL DEFAULT '',
    mem_type_id INTEGER,
    valid_days INTEGER NOT NULL,
    on_sale INTEGER NOT NULL DEFAULT 1
  );

  CREATE TABLE user_coupons (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    product_id INTEGER NOT NULL REFERENCES coupon_products(id),
    netbar_code TEXT NOT NULL REFERENCES netbars(code),
    status INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    used_at INTEGER
  );
  CREATE INDEX user_coupons_by_user ON user_coupons(user_id, netbar_code);

  CREATE TABLE orders (
    id TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    netbar_code TEXT NOT NULL REFERENCES netbars(code),
    kind TEXT NOT NULL CHECK (kind IN ('charge', 'coupon')),
    money_cents INTEGER NOT NULL,
    giv_cents INTEGER NOT NULL DEFAULT 0,
    rule_id INTEGER,
    product_id INTEGER,
    status INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    paid_at INTEGER
  );

  CREATE TABLE visits (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    pc_id TEXT NOT NULL REFERENCES pcs(id),
    netbar_code TEXT NOT NULL,
    qr_key TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    distance_ok INTEGER NOT NULL DEFAULT 0,
    beacon_ok INTEGER NOT NULL DEFAULT 0,
    fast_pass INTEGER NOT NULL DEFAULT 0,
    identity_ok INTEGER NOT NULL DEFAULT 0,
    unlocked_at INTEGER
  );
  CREATE INDEX visits_by_user ON visits(user_id, created_at);

  CREATE TABLE identity_checks (
    id TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    visit_id INTEGER,
    kind TEXT NOT NULL,
    status INTEGER NOT NULL DEFAULT 2,
    polls INTEGER NOT NULL DEFAULT 0,
    photo_hash TEXT,
    alipay_account TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX identity_by_user ON identity_checks(user_id, created_at);

  CREATE TABLE alipay_codes (
    code_hash TEXT PRIMARY KEY,
    account TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    used_at INTEGER
  );

  CREATE TABLE notices (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    content TEXT NOT NULL,
    drop_content TEXT NOT NULL,
    force_win INTEGER NOT NULL DEFAULT 0,
    active INTEGER NOT NULL DEFAULT 1,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE app_versions (
    id INTEGER PRIMARY KEY,
    version_no TEXT NOT NULL,
    force_update INTEGER NOT NULL DEFAULT 0,
    remark TEXT,
    package_file TEXT NOT NULL,
    is_ad INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE tasks (code TEXT PRIMARY KEY, name TEXT NOT NULL, reward TEXT NOT NULL);

  CREATE TABLE user_tasks (
    user_id INTEGER NOT NULL REFERENCES users(id),
    code TEXT NOT NULL REFERENCES tasks(code),
    status INTEGER NOT NULL,
    view_ad INTEGER,
    updated_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, code)
  );

  CREATE TABLE foreign_apps (
    user_id INTEGER PRIMARY KEY REFERENCES users(id),
    name TEXT NOT NULL,
    photo TEXT NOT NULL,
    passport TEXT NOT NULL,
    passport_no TEXT NOT NULL,
    sex INTEGER NOT NULL,
    mobile TEXT NOT NULL,
    approval_materials TEXT NOT NULL DEFAULT '',
    status INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    reviewed_at INTEGER
  );

  CREATE TABLE feedback (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    content TEXT NOT NULL,
    contact TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE oss_credentials (
    access_key_id TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    token_hash TEXT NOT NULL,
    expires_at INTEGER NOT NULL
  );

  CREATE TABLE objects (
    bucket TEXT NOT NULL,
    key TEXT NOT NULL,
    content_type TEXT NOT NULL,
    data BLOB NOT NULL,
    user_id INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (bucket, key)
  );
  `,
  `
  CREATE TABLE nonces (nonce TEXT PRIMARY KEY, until INTEGER NOT NULL);
  CREATE INDEX nonces_until ON nonces(until);
  `,
  `
  -- One customer at one PC, billed by time. paid_until is when the paid time runs out (null: the
  -- customer pays at the counter). The partial unique indexes keep one live session per PC and one
  -- per customer and netbar, whatever order requests come in.
  CREATE TABLE pc_sessions (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    netbar_code TEXT NOT NULL REFERENCES netbars(code),
    pc_id TEXT NOT NULL REFERENCES pcs(id),
    paid_by TEXT NOT NULL CHECK (paid_by IN ('balance', 'coupon', 'counter')),
    coupon_id INTEGER REFERENCES user_coupons(id),
    started_at INTEGER NOT NULL,
    paid_until INTEGER,
    ended_at INTEGER,
    end_reason TEXT
  );
  CREATE UNIQUE INDEX pc_sessions_live_pc ON pc_sessions(pc_id) WHERE ended_at IS NULL;
  CREATE UNIQUE INDEX pc_sessions_live_user ON pc_sessions(user_id, netbar_code) WHERE ended_at IS NULL;
  CREATE INDEX pc_sessions_due ON pc_sessions(paid_until) WHERE ended_at IS NULL;
  -- Screens unlocked before sessions existed have nobody to bill.
  UPDATE pcs SET unlocked_by = NULL, unlocked_at = NULL;

  -- Member types a coupon is for ("" is every customer) and the netbars where it can be used.
  ALTER TABLE coupon_products ADD COLUMN mem_type_ids TEXT NOT NULL DEFAULT '';
  CREATE TABLE coupon_netbars (
    product_id INTEGER NOT NULL REFERENCES coupon_products(id),
    netbar_code TEXT NOT NULL REFERENCES netbars(code),
    PRIMARY KEY (product_id, netbar_code)
  );
  INSERT INTO coupon_netbars (product_id, netbar_code) SELECT id, netbar_code FROM coupon_products;
  CREATE INDEX consumption_recent ON consumption(user_id, created_at);
  `,
  `
  -- Balance time is bought by the minute: how many minutes the balance has paid in this session, and
  -- the one "上机消费" record that each minute's charge adds to.
  ALTER TABLE pc_sessions ADD COLUMN charged_minutes INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE pc_sessions ADD COLUMN record_id INTEGER REFERENCES consumption(id);
  `,
  `
  -- ID numbers are kept as a keyed hash (to find the same number on another account) and the masked
  -- form the answers show; the clear column stays empty once the server has moved a row over.
  ALTER TABLE users ADD COLUMN id_card_hash TEXT;
  ALTER TABLE users ADD COLUMN id_card_masked TEXT;
  CREATE INDEX users_id_card_hash ON users(id_card_hash) WHERE id_card_hash IS NOT NULL;
  `,
  `
  -- A customer's requests look these up by netbar (the card check, the rules, the coupon list)
  -- and the netbar search by city: without an index each one reads the whole table.
  CREATE INDEX coupon_products_by_netbar ON coupon_products(netbar_code, on_sale, amt_cents);
  CREATE INDEX recharge_rules_by_netbar ON recharge_rules(netbar_code, sort);
  CREATE INDEX netbars_by_city ON netbars(city_code, code);
  CREATE INDEX beacons_by_netbar ON beacons(netbar_code);
  -- The records page and the recharge check read their columns from the index alone.
  DROP INDEX consumption_by_user;
  CREATE INDEX consumption_by_user ON consumption(user_id, netbar_code, created_at, money_cents, giv_cents, name);
  `,
  `
  -- A customer's checks begun in the same millisecond are told apart by the order they were made
  -- in, on every engine (PostgreSQL has no row numbers to fall back on).
  ALTER TABLE identity_checks ADD COLUMN seq INTEGER NOT NULL DEFAULT 0;
  UPDATE identity_checks SET seq = (SELECT COUNT(*) FROM identity_checks o
    WHERE o.user_id = identity_checks.user_id AND o.id <= identity_checks.id);
  `,
  `
  -- The records come newest first with the id breaking ties: with the id right after the time, the
  -- index gives them in that order, so the covering index wins over the one on (user_id, created_at)
  -- that needs every row fetched from the table.
  DROP INDEX consumption_by_user;
  CREATE INDEX consumption_by_user ON consumption(user_id, netbar_code, created_at, id, money_cents, giv_cents, name);
  `,
  `
  -- Counter sign-ins that signed out before they ran out, by the hash of their cookie: the cookie
  -- itself proves nothing the server keeps, so this is what makes a stolen copy stop working.
  CREATE TABLE counter_signouts (token TEXT PRIMARY KEY, until INTEGER NOT NULL);
  `,
];

/**
 * A migration as PostgreSQL takes it: SQLite's integer keys become identity columns, integers 64
 * bits wide (times are epoch milliseconds), reals doubles and blobs byte strings.
 */
export function postgresSchema(sql: string): string {
  // The order matters: the key rule must run while the text still says INTEGER, because once the
  // next rule has turned that into BIGINT it would match nothing and new rows would get no
  // generated id. The word boundary keeps it to columns named exactly id, so user_id INTEGER
  // PRIMARY KEY in foreign_apps becomes a plain BIGINT key whose value the caller supplies. BY
  // DEFAULT lets seedPostgres insert rows with their own ids before it moves the sequence on.
  // These are case-sensitive text replacements, not parsing, so a migration must write these types
  // in capitals and otherwise use SQL both engines accept.
  return sql
    .replace(/\bid INTEGER PRIMARY KEY\b/g, 'id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY')
    .replace(/\bINTEGER\b/g, 'BIGINT')
    .replace(/\bREAL\b/g, 'DOUBLE PRECISION')
    .replace(/\bBLOB\b/g, 'BYTEA');
}
