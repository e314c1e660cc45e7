-- Photos of core trays: each project's photo list with the holes, and the
-- photos' bytes apart from the holes' versions, named by their SHA-256 (so
-- the same photo sent twice is stored once) and kept in chunks.

-- The most a project's photos may take, in bytes (NULL: no limit).
ALTER TABLE projects ADD COLUMN photo_limit bigint CHECK (photo_limit >= 0);

-- A photo's file on the team: its size, the size of the chunks it travels
-- in, and when its bytes were checked whole against the hash (NULL while it
-- is still being sent). Every file, sent or being sent, counts against the
-- project's limit.
CREATE TABLE photo_files (
  project_id integer NOT NULL REFERENCES projects (id),
  sha256 text NOT NULL CHECK (sha256 ~ '^[0-9a-f]{64}$'),
  size bigint NOT NULL CHECK (size > 0),
  chunk_size integer NOT NULL CHECK (chunk_size > 0),
  started_at timestamptz NOT NULL DEFAULT now(),
  touched_at timestamptz NOT NULL DEFAULT now(),
  stored_at timestamptz,
  -- Whether a thumbnail of it is kept.
  has_thumb boolean NOT NULL DEFAULT false,
  PRIMARY KEY (project_id, sha256)
);
CREATE INDEX photo_files_unfinished ON photo_files (project_id, touched_at)
  WHERE stored_at IS NULL;

-- The photo list: what each photo shows, who sent it first, and (once its
-- bytes are whole) its place in the list, which devices page through.
CREATE SEQUENCE photo_seq;
CREATE TABLE photos (
  project_id integer NOT NULL,
  sha256 text NOT NULL,
  seq bigint UNIQUE,
  hole_id text NOT NULL,
  tray integer NOT NULL,
  from_m double precision NOT NULL,
  to_m double precision NOT NULL,
  stage text NOT NULL CHECK (stage IN ('wet', 'dry', 'marked', 'cut')),
  file text NOT NULL,
  taken_at text NOT NULL,
  latitude double precision,
  longitude double precision,
  accuracy double precision,
  device_id integer NOT NULL REFERENCES devices (id),
  PRIMARY KEY (project_id, sha256),
  FOREIGN KEY (project_id, sha256) REFERENCES photo_files (project_id, sha256) ON DELETE CASCADE
);
CREATE INDEX photos_listed ON photos (project_id, seq) WHERE seq IS NOT NULL;

-- The bytes as PostgreSQL keeps them (the store behind server/store/photoBytes.ts):
-- a chunk per row, and a thumbnail per photo. JPEG does not compress: no
-- compression is tried on them.
CREATE TABLE photo_chunks (
  project_id integer NOT NULL,
  sha256 text NOT NULL,
  idx integer NOT NULL CHECK (idx >= 0),
  bytes bytea NOT NULL,
  PRIMARY KEY (project_id, sha256, idx)
);
ALTER TABLE photo_chunks ALTER COLUMN bytes SET STORAGE EXTERNAL;
CREATE TABLE photo_thumbs (
  project_id integer NOT NULL,
  sha256 text NOT NULL,
  bytes bytea NOT NULL,
  PRIMARY KEY (project_id, sha256)
);
ALTER TABLE photo_thumbs ALTER COLUMN bytes SET STORAGE EXTERNAL;

-- An offer of a photo, in one statement: a photo the project holds (or is
-- being sent) is taken as it is ('known'); a new one is taken only while
-- the project's photos, with it, stay within the project's limit
-- ('over-limit' else). The project's row is locked first, so offers at once
-- never pass the limit together.
CREATE FUNCTION photo_offer(
  p_project integer,
  p_sha text,
  p_size bigint,
  p_chunk integer,
  p_device integer,
  p_hole text,
  p_tray integer,
  p_from double precision,
  p_to double precision,
  p_stage text,
  p_file text,
  p_taken text,
  p_lat double precision,
  p_lon double precision,
  p_accuracy double precision
) RETURNS TABLE (outcome text, size bigint, chunk_size integer, stored boolean, thumb boolean,
                 used bigint, photo_limit bigint)
LANGUAGE plpgsql AS $$
DECLARE
  found_file photo_files%ROWTYPE;
  the_limit bigint;
  in_use bigint;
BEGIN
  UPDATE photo_files f SET touched_at = now()
   WHERE f.project_id = p_project AND f.sha256 = p_sha
   RETURNING * INTO found_file;
  IF FOUND THEN
    RETURN QUERY SELECT 'known'::text, found_file.size, found_file.chunk_size,
      found_file.stored_at IS NOT NULL, found_file.has_thumb, NULL::bigint, NULL::bigint;
    RETURN;
  END IF;
  SELECT p.photo_limit INTO the_limit FROM projects p WHERE p.id = p_project FOR UPDATE;
  -- Another offer of the same photo may have come first, while this one waited.
  SELECT * INTO found_file FROM photo_files f WHERE f.project_id = p_project AND f.sha256 = p_sha;
  IF FOUND THEN
    RETURN QUERY SELECT 'known'::text, found_file.size, found_file.chunk_size,
      found_file.stored_at IS NOT NULL, found_file.has_thumb, NULL::bigint, NULL::bigint;
    RETURN;
  END IF;
  SELECT coalesce(sum(f.size), 0) INTO in_use FROM photo_files f WHERE f.project_id = p_project;
  IF the_limit IS NOT NULL AND in_use + p_size > the_limit THEN
    RETURN QUERY SELECT 'over-limit'::text, p_size, p_chunk, false, false, in_use, the_limit;
    RETURN;
  END IF;
  INSERT INTO photo_files (project_id, sha256, size, chunk_size)
    VALUES (p_project, p_sha, p_size, p_chunk);
  INSERT INTO photos (project_id, sha256, hole_id, tray, from_m, to_m, stage, file, taken_at,
                      latitude, longitude, accuracy, device_id)
    VALUES (p_project, p_sha, p_hole, p_tray, p_from, p_to, p_stage, p_file, p_taken,
            p_lat, p_lon, p_accuracy, p_device);
  RETURN QUERY SELECT 'new'::text, p_size, p_chunk, false, false, in_use + p_size, the_limit;
END;
$$;

-- A photo whose bytes were checked whole: stored, and listed at the end of
-- its project's list. The lock (held to the commit, which follows at once)
-- makes a project's photos commit in the order of their numbers, so a device
-- that has paged to number N has seen every photo before it.
CREATE FUNCTION photo_stored(p_project integer, p_sha text) RETURNS bigint
LANGUAGE plpgsql AS $$
DECLARE
  made bigint;
BEGIN
  PERFORM pg_advisory_xact_lock(2054225923, p_project);
  UPDATE photo_files f SET stored_at = now()
   WHERE f.project_id = p_project AND f.sha256 = p_sha AND f.stored_at IS NULL;
  IF NOT FOUND THEN
    SELECT p.seq INTO made FROM photos p WHERE p.project_id = p_project AND p.sha256 = p_sha;
    RETURN made;
  END IF;
  UPDATE photos p SET seq = nextval('photo_seq')
   WHERE p.project_id = p_project AND p.sha256 = p_sha
   RETURNING p.seq INTO made;
  RETURN made;
END;
$$;
