-- The refresh token a session had before its last rotation, hashed, and when it was rotated: an answer
-- to a refresh can be lost on the way, and the client then asks again with the token it still holds.
ALTER TABLE sessions ADD COLUMN previous_hash TEXT;
ALTER TABLE sessions ADD COLUMN rotated_at BIGINT;
CREATE UNIQUE INDEX sessions_previous_hash ON sessions (previous_hash);
