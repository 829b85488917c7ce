CREATE TABLE users (
  uid TEXT PRIMARY KEY,
  phone_number TEXT NOT NULL UNIQUE,
  disabled BOOLEAN NOT NULL DEFAULT FALSE,
  created_at BIGINT NOT NULL
);

CREATE TABLE code_requests (
  id TEXT PRIMARY KEY,
  phone_number TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  client_address TEXT NOT NULL,
  created_at BIGINT NOT NULL,
  expires_at BIGINT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used_at BIGINT
);
CREATE INDEX code_requests_phone ON code_requests (phone_number, created_at);
CREATE INDEX code_requests_address ON code_requests (client_address, created_at);

CREATE TABLE sessions (
  id TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  refresh_hash TEXT NOT NULL UNIQUE,
  auth_time BIGINT NOT NULL,
  created_at BIGINT NOT NULL,
  expires_at BIGINT NOT NULL
);
CREATE INDEX sessions_uid ON sessions (uid);

CREATE TABLE documents (
  collection TEXT NOT NULL,
  id TEXT NOT NULL,
  fields TEXT NOT NULL,
  version BIGINT NOT NULL,
  updated_at BIGINT NOT NULL,
  PRIMARY KEY (collection, id)
);

CREATE TABLE files (
  path TEXT PRIMARY KEY,
  folder TEXT NOT NULL,
  name TEXT NOT NULL,
  content BYTEA NOT NULL,
  content_type TEXT NOT NULL,
  cache_control TEXT,
  custom_metadata TEXT NOT NULL,
  size BIGINT NOT NULL,
  updated_at BIGINT NOT NULL,
  download_token TEXT NOT NULL
);
-- Name order must be the same bytewise order as the embedded store's.
CREATE INDEX files_folder ON files (folder, name COLLATE "C");

CREATE TABLE analytics_events (
  id BIGSERIAL PRIMARY KEY,
  name TEXT NOT NULL,
  params TEXT NOT NULL,
  uid TEXT,
  created_at BIGINT NOT NULL
);
CREATE INDEX analytics_events_name ON analytics_events (name);
