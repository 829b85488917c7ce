-- Each sign-in clears the code requests older than a day and the sessions that have ended: with these
-- the clean-up reads only the rows it removes, instead of the whole table.
CREATE INDEX code_requests_created_at ON code_requests (created_at);
CREATE INDEX sessions_expires_at ON sessions (expires_at);
