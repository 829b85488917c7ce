-- A user's profile and backups name their owner: a write for a deleted user fails on the reference,
-- and deleting the user takes whatever is still theirs with it.
ALTER TABLE documents ADD COLUMN owner TEXT REFERENCES users (uid) ON DELETE CASCADE;
ALTER TABLE files ADD COLUMN owner TEXT REFERENCES users (uid) ON DELETE CASCADE;
UPDATE documents SET owner = id WHERE collection = 'profiles' AND id IN (SELECT uid FROM users);
-- A backup's owner is the second segment of its folder, waterIntakeBackup/<uid>[/…], when that user exists.
UPDATE files SET owner = (
    SELECT uid FROM users
    WHERE files.folder = 'waterIntakeBackup/' || uid OR substr(files.folder, 1, length(uid) + 19) = 'waterIntakeBackup/' || uid || '/'
  )
  WHERE substr(folder, 1, 18) = 'waterIntakeBackup/';
CREATE INDEX documents_owner ON documents (owner);
CREATE INDEX files_owner ON files (owner);

-- Expired events are found by their time, never by reading the whole table.
CREATE INDEX analytics_events_created_at ON analytics_events (created_at);
