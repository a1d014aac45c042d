-- Crash records and screen views posted by the app, each kept once, within an age and a byte budget.
CREATE TABLE telemetry_records (
  seq          bigint  GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  install_id   text    NOT NULL,
  record_id    text    NOT NULL,
  kind         text    NOT NULL CHECK (kind IN ('error', 'screen_view')),
  fatal        boolean NOT NULL,
  message      text,
  stack        text,
  screen_name  text,
  occurred_at  bigint  NOT NULL, -- ms since the epoch, by the device's clock
  session_id   text    NOT NULL,
  app_version  text    NOT NULL,
  received_at  bigint  NOT NULL, -- ms since the epoch, by the server's clock
  size         integer NOT NULL, -- bytes, as the server counts them (recordSize)
  UNIQUE (install_id, record_id)
);
CREATE INDEX telemetry_records_by_kind ON telemetry_records (kind, fatal, received_at);
-- Oldest first, with the size beside it: pruning reads only this index.
CREATE INDEX telemetry_records_by_age ON telemetry_records (received_at, seq) INCLUDE (size);

-- The bytes of all records, changed by the same statements that add and delete them, so every
-- instance knows the total without adding it up.
CREATE TABLE telemetry_usage (
  only_row  boolean PRIMARY KEY DEFAULT true CHECK (only_row),
  bytes     bigint  NOT NULL
);
INSERT INTO telemetry_usage (bytes) VALUES (0);
