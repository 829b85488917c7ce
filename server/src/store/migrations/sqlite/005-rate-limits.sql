-- Requests counted per key (an address, a user) and fixed window, shared by every instance: one
-- conditional upsert counts a request and says whether it is within its limit.
CREATE TABLE rate_limits (
  key TEXT NOT NULL,
  window_start INTEGER NOT NULL,
  count INTEGER NOT NULL,
  PRIMARY KEY (key, window_start)
);
CREATE INDEX rate_limits_window ON rate_limits (window_start);
