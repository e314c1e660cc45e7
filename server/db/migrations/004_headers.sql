-- A hole's header travels with its intervals: each version keeps the
-- header's line of the header file (`HOLEID;PLANNED_DEPTH;EOH;…`, with its
-- line end), or NULL when the hole had none. Versions stored before keep
-- NULL, and so their digests of the intervals alone.
ALTER TABLE hole_versions ADD COLUMN header text;

-- One push, as before, with the header: `p_header` is the pushed header's
-- line (NULL: none), or with `p_keep_header` (a device from before headers
-- sends none; the default, so a call made as before keeps the header) the
-- hole keeps the header of its current version.
-- `p_digest` is the push's own digest (of what was sent), which the
-- operation's record keeps to tell a resend from a reuse; the version's
-- digest covers its intervals and then its header's line, so a kept header
-- makes a digest of its own (the `digest` returned).
DROP FUNCTION push_version(
  integer, uuid, integer, integer, text, integer, text, integer, text, integer);
CREATE FUNCTION push_version(
  p_project integer,
  p_op uuid,
  p_device integer,
  p_admin integer,
  p_hole text,
  p_base integer,
  p_digest text,
  p_count integer,
  p_intervals text,
  p_restored_from integer,
  p_header text DEFAULT NULL,
  p_keep_header boolean DEFAULT true
) RETURNS TABLE (outcome text, version integer, seq bigint, created_at timestamptz,
                 replayed boolean, digest text)
LANGUAGE plpgsql AS $$
DECLARE
  current integer;
  locked integer;
  done operations%ROWTYPE;
  made_seq bigint;
  made_at timestamptz;
  made_header text;
  made_digest text;
BEGIN
  SELECT * INTO done FROM operations o WHERE o.project_id = p_project AND o.op = p_op;
  IF FOUND THEN
    IF done.device_id IS DISTINCT FROM p_device OR done.hole_id <> p_hole OR done.base <> p_base
       OR done.digest <> p_digest THEN
      RETURN QUERY SELECT 'reused'::text, 0, NULL::bigint, NULL::timestamptz, true, NULL::text;
    ELSIF done.outcome = 'accepted' THEN
      RETURN QUERY SELECT 'accepted'::text, v.version, v.seq, v.created_at, true, v.digest
        FROM hole_versions v
       WHERE v.project_id = p_project AND v.hole_id = p_hole AND v.version = done.version;
    ELSE
      RETURN QUERY SELECT 'conflict'::text, done.version, NULL::bigint, NULL::timestamptz, true,
        NULL::text;
    END IF;
    RETURN;
  END IF;

  SELECT h.version, h.locked_version INTO current, locked FROM holes h
   WHERE h.project_id = p_project AND h.hole_id = p_hole FOR UPDATE;
  IF NOT FOUND THEN
    INSERT INTO holes (project_id, hole_id) VALUES (p_project, p_hole) ON CONFLICT DO NOTHING;
    SELECT h.version, h.locked_version INTO current, locked FROM holes h
     WHERE h.project_id = p_project AND h.hole_id = p_hole FOR UPDATE;
  END IF;

  IF locked IS NOT NULL THEN
    RETURN QUERY SELECT 'locked'::text, locked, NULL::bigint, NULL::timestamptz, false, NULL::text;
    RETURN;
  END IF;

  IF current <> p_base THEN
    INSERT INTO operations (project_id, op, device_id, hole_id, base, digest, outcome, version)
      VALUES (p_project, p_op, p_device, p_hole, p_base, p_digest, 'conflict', current);
    RETURN QUERY SELECT 'conflict'::text, current, NULL::bigint, NULL::timestamptz, false,
      NULL::text;
    RETURN;
  END IF;

  made_header := p_header;
  made_digest := p_digest;
  IF p_keep_header AND current > 0 THEN
    -- Read under the hole's lock taken above: the header of the version this one follows.
    SELECT v.header INTO made_header FROM hole_versions v
     WHERE v.project_id = p_project AND v.hole_id = p_hole AND v.version = current;
    IF made_header IS NOT NULL THEN
      made_digest := encode(sha256(convert_to(p_intervals || made_header, 'UTF8')), 'hex');
    END IF;
  END IF;

  INSERT INTO operations (project_id, op, device_id, hole_id, base, digest, outcome, version)
    VALUES (p_project, p_op, p_device, p_hole, p_base, p_digest, 'accepted', p_base + 1);
  -- Held until the commit, which follows this call at once: a project's
  -- versions commit in the order of their numbers, so a device that has
  -- seen number N has seen every version of its project before it.
  PERFORM pg_advisory_xact_lock(2054225922, p_project);
  made_seq := nextval('change_seq');
  INSERT INTO hole_versions (project_id, hole_id, version, seq, device_id, admin_id,
                             interval_count, digest, intervals, restored_from, header)
    VALUES (p_project, p_hole, p_base + 1, made_seq, p_device, p_admin,
            p_count, made_digest, p_intervals, p_restored_from, made_header)
    RETURNING hole_versions.created_at INTO made_at;
  UPDATE holes h SET version = p_base + 1, latest_seq = made_seq,
         first_seq = CASE WHEN h.first_seq = 0 THEN made_seq ELSE h.first_seq END
   WHERE h.project_id = p_project AND h.hole_id = p_hole;
  RETURN QUERY SELECT 'accepted'::text, p_base + 1, made_seq, made_at, false, made_digest;
END;
$$;
