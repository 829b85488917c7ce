CREATE TABLE push_keys (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  public_key TEXT NOT NULL,
  private_key TEXT NOT NULL,
  created_at BIGINT NOT NULL
);

CREATE TABLE push_subscriptions (
  endpoint TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  session_id TEXT REFERENCES sessions (id) ON DELETE CASCADE,
  p256dh TEXT NOT NULL,
  auth TEXT NOT NULL,
  created_at BIGINT NOT NULL,
  updated_at BIGINT NOT NULL
);
CREATE INDEX push_subscriptions_uid ON push_subscriptions (uid);
CREATE INDEX push_subscriptions_session ON push_subscriptions (session_id);

CREATE TABLE reminders (
  uid TEXT PRIMARY KEY REFERENCES users (uid) ON DELETE CASCADE,
  enabled BOOLEAN NOT NULL,
  time_zone TEXT NOT NULL,
  language TEXT NOT NULL,
  sound BOOLEAN NOT NULL,
  last_drink_at BIGINT,
  goal_reached_on TEXT,
  armed_at BIGINT NOT NULL,
  last_sent_at BIGINT,
  next_due_at BIGINT,
  claimed_until BIGINT,
  claim_token TEXT,
  failures INTEGER NOT NULL DEFAULT 0,
  updated_at BIGINT NOT NULL
);
CREATE INDEX reminders_due ON reminders (next_due_at) WHERE next_due_at IS NOT NULL;
