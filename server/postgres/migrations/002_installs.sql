-- Installs: one row per app key and device, however often it reports and to whichever instance.
CREATE TABLE installs (
  app_key        text    NOT NULL,
  device_id      text    NOT NULL,
  platform       text    NOT NULL,
  device_model   text    NOT NULL,
  first_seen_at  bigint  NOT NULL, -- ms since the epoch, by the server's clock
  last_seen_at   bigint  NOT NULL,
  reports        integer NOT NULL CHECK (reports >= 1),
  PRIMARY KEY (app_key, device_id)
);
