-- A user's profile and backups name their owner: a write for a deleted user fails on the reference
-- (whose check locks the user's row until the write commits), and deleting the user takes whatever is
-- still theirs with it.
ALTER TABLE documents ADD COLUMN owner TEXT REFERENCES users (uid) ON DELETE CASCADE;
ALTER TABLE files ADD COLUMN owner TEXT REFERENCES users (uid) ON DELETE CASCADE;
UPDATE documents SET owner = id WHERE collection = 'profiles' AND id IN (SELECT uid FROM users);
UPDATE files SET owner = split_part(folder, '/', 2)
  WHERE left(folder, 18) = 'waterIntakeBackup/' AND split_part(folder, '/', 2) IN (SELECT uid FROM users);
CREATE INDEX documents_owner ON documents (owner);
CREATE INDEX files_owner ON files (owner);

-- Expired events are found by their time, never by reading the whole table.
CREATE INDEX analytics_events_created_at ON analytics_events (created_at);
