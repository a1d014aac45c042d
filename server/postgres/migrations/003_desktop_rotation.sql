-- The desktop wallpaper rotation: its settings and progress (one row), the pool of photos of its
-- source (the favorites the app sent, or the feed page being used), the ids shown since the
-- source was last used up, and the pictures it applied, newest last. Photos are kept as the JSON
-- text of a RotationPhoto, as in SQLite.
CREATE TABLE desktop_rotation (
  id              integer PRIMARY KEY CHECK (id = 1),
  "interval"      text    NOT NULL CHECK ("interval" IN ('off', '1h', '6h', '24h')),
  source_kind     text    NOT NULL CHECK (source_kind IN ('favorites', 'curated', 'search')),
  source_query    text    NOT NULL DEFAULT '',
  next_due_at     bigint,           -- ms since the epoch; null while off
  retry_at        bigint,           -- a change held back is tried again then
  outages         integer NOT NULL DEFAULT 0,
  problem         text,
  next_page       integer NOT NULL DEFAULT 1,
  "cursor"        bigint,           -- the history entry shown now
  last_change_at  bigint
);

CREATE TABLE desktop_rotation_pool (
  position  integer PRIMARY KEY,
  photo_id  text    NOT NULL UNIQUE,
  photo     text    NOT NULL,
  failures  integer NOT NULL DEFAULT 0
);

CREATE TABLE desktop_rotation_used (photo_id text PRIMARY KEY);

-- Numbers are never taken twice, even after the history is cleared.
CREATE TABLE desktop_rotation_history (
  seq         bigint  GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  photo       text    NOT NULL,
  file        text,             -- the applied file's name under desktop-wallpapers/
  applied_at  bigint  NOT NULL
);
