-- One push, in one call and one transaction (the statement's own): an
-- operation id seen before is answered again; else the hole is locked and
-- the push refused as a conflict or stored as the next version, with its
-- answer recorded. Answers:
--   outcome 'accepted': `version` made (or made before), with its seq and time;
--   outcome 'conflict': `version` is the hole's version the push was refused on (0: none);
--   outcome 'reused': the operation id was used for another push.
-- `replayed` is true when the answer is one recorded before.
CREATE FUNCTION push_version(
  p_op uuid,
  p_device integer,
  p_hole text,
  p_base integer,
  p_digest text,
  p_count integer,
  p_intervals text,
  p_intervals_json text
) RETURNS TABLE (outcome text, version integer, seq bigint, created_at timestamptz, replayed boolean)
LANGUAGE plpgsql AS $$
DECLARE
  current integer;
  done operations%ROWTYPE;
  made_seq bigint;
  made_at timestamptz;
BEGIN
  -- A try of the same operation still running commits its record meanwhile:
  -- this one then fails on that record's key, and the caller asks again.
  SELECT * INTO done FROM operations o WHERE o.op = p_op;
  IF FOUND THEN
    IF done.device_id <> p_device OR done.hole_id <> p_hole OR done.base <> p_base
       OR done.digest <> p_digest THEN
      RETURN QUERY SELECT 'reused'::text, 0, NULL::bigint, NULL::timestamptz, true;
    ELSIF done.outcome = 'accepted' THEN
      RETURN QUERY SELECT 'accepted'::text, v.version, v.seq, v.created_at, true
        FROM hole_versions v WHERE v.hole_id = p_hole AND v.version = done.version;
    ELSE
      RETURN QUERY SELECT 'conflict'::text, done.version, NULL::bigint, NULL::timestamptz, true;
    END IF;
    RETURN;
  END IF;

  SELECT h.version INTO current FROM holes h WHERE h.hole_id = p_hole FOR UPDATE;
  IF NOT FOUND THEN
    INSERT INTO holes (hole_id) VALUES (p_hole) ON CONFLICT DO NOTHING;
    SELECT h.version INTO current FROM holes h WHERE h.hole_id = p_hole FOR UPDATE;
  END IF;

  IF current <> p_base THEN
    INSERT INTO operations (op, device_id, hole_id, base, digest, outcome, version)
      VALUES (p_op, p_device, p_hole, p_base, p_digest, 'conflict', current);
    RETURN QUERY SELECT 'conflict'::text, current, NULL::bigint, NULL::timestamptz, false;
    RETURN;
  END IF;

  INSERT INTO operations (op, device_id, hole_id, base, digest, outcome, version)
    VALUES (p_op, p_device, p_hole, p_base, p_digest, 'accepted', p_base + 1);
  -- Held until the commit, which follows this call at once: versions commit
  -- in the order of their numbers, so a device that has seen number N has
  -- seen every version before it.
  PERFORM pg_advisory_xact_lock(2054225922);
  made_seq := nextval('change_seq');
  INSERT INTO hole_versions
      (hole_id, version, seq, device_id, interval_count, digest, intervals, intervals_json)
    VALUES (p_hole, p_base + 1, made_seq, p_device, p_count, p_digest, p_intervals, p_intervals_json)
    RETURNING hole_versions.created_at INTO made_at;
  UPDATE holes h SET version = p_base + 1, latest_seq = made_seq,
         first_seq = CASE WHEN h.first_seq = 0 THEN made_seq ELSE h.first_seq END
   WHERE h.hole_id = p_hole;
  RETURN QUERY SELECT 'accepted'::text, p_base + 1, made_seq, made_at, false;
END;
$$;
