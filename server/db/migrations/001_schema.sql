-- One team project: its devices, every version of every hole, and the
-- answers given to pushes.

-- Made once: tells a device which project's checkpoints it holds.
CREATE TABLE project (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  created_at timestamptz NOT NULL DEFAULT now(),
  one boolean NOT NULL DEFAULT true UNIQUE CHECK (one)
);
INSERT INTO project DEFAULT VALUES;

-- A device from add-device on: its join code (one use, until it expires),
-- then its token. Codes and tokens are kept only as SHA-256 hashes.
CREATE TABLE devices (
  id integer GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  name text NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now(),
  join_code_hash text UNIQUE,
  join_expires_at timestamptz,
  join_used_at timestamptz,
  token_hash text UNIQUE,
  joined_at timestamptz,
  revoked_at timestamptz,
  last_sync_at timestamptz
);
-- A name names one device that is not revoked.
CREATE UNIQUE INDEX devices_name_current ON devices (name) WHERE revoked_at IS NULL;

-- Failed joins, for the rate limit per address.
CREATE TABLE join_failures (
  address text NOT NULL,
  at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX join_failures_address_at ON join_failures (address, at);

-- Orders versions as they are committed: a device's checkpoint.
CREATE SEQUENCE change_seq AS bigint;

-- Each hole's current version (0 until its first one) and where it stands
-- in the change order.
CREATE TABLE holes (
  hole_id text PRIMARY KEY,
  version integer NOT NULL DEFAULT 0,
  latest_seq bigint NOT NULL DEFAULT 0,
  first_seq bigint NOT NULL DEFAULT 0
);
CREATE INDEX holes_latest_seq ON holes (latest_seq);
CREATE INDEX holes_first_seq ON holes (first_seq);

-- Every version of every hole. The intervals are the hole's lines of the
-- data file, byte for byte; intervals_json is the same as the API sends it
-- (a JSON list of four texts per interval), so that pulls need not rebuild it.
CREATE TABLE hole_versions (
  hole_id text NOT NULL REFERENCES holes (hole_id),
  version integer NOT NULL CHECK (version >= 1),
  seq bigint NOT NULL UNIQUE,
  device_id integer NOT NULL REFERENCES devices (id),
  created_at timestamptz NOT NULL DEFAULT now(),
  interval_count integer NOT NULL,
  digest text NOT NULL,
  intervals text NOT NULL,
  intervals_json text NOT NULL,
  PRIMARY KEY (hole_id, version)
);

-- A version, once stored, is never changed or removed.
CREATE FUNCTION hole_versions_keep() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  RAISE EXCEPTION 'hole versions are kept as they are: % refused', TG_OP;
END;
$$;
CREATE TRIGGER hole_versions_keep BEFORE UPDATE OR DELETE OR TRUNCATE ON hole_versions
  FOR EACH STATEMENT EXECUTE FUNCTION hole_versions_keep();

-- Each push's answer, by its operation id: a retried push gets it again.
-- accepted: `version` is the version the push made; conflict: the hole's
-- version when it was refused (0: none).
CREATE TABLE operations (
  op uuid PRIMARY KEY,
  device_id integer NOT NULL REFERENCES devices (id),
  hole_id text NOT NULL,
  base integer NOT NULL,
  digest text NOT NULL,
  outcome text NOT NULL CHECK (outcome IN ('accepted', 'conflict')),
  version integer NOT NULL,
  answered_at timestamptz NOT NULL DEFAULT now()
);
