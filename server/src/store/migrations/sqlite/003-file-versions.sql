-- Every file has a version, raised by each upload, so that a phone can upload only over what it last saw.
ALTER TABLE files ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
