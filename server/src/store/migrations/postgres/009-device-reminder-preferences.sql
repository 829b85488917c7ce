-- Each phone keeps its own reminder language and sound: the user's state holds the timing, which
-- every phone's drinks move, and the last language and sound reported, for devices that never said.
ALTER TABLE push_subscriptions ADD COLUMN language TEXT;
ALTER TABLE push_subscriptions ADD COLUMN sound BOOLEAN;
