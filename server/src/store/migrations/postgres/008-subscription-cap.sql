-- A user keeps at most 5 push subscriptions, the most recently registered, as a registration now
-- leaves them; subscriptions stored before that cap are trimmed to it once here, so that no user's
-- long list of old phones holds up everyone's reminders until their next registration.
DELETE FROM push_subscriptions WHERE endpoint IN (
  SELECT endpoint FROM (
    SELECT endpoint, ROW_NUMBER() OVER (
      PARTITION BY uid ORDER BY updated_at DESC, created_at DESC, endpoint
    ) AS place
    FROM push_subscriptions
  ) ranked
  WHERE place > 5
);
