-- The account's life cycle (suspension, scheduled deletion, data exports) and moderation (reports, blocks).

-- A suspended account cannot sign in and its content is hidden; an account with a scheduled deletion
-- keeps working for its owner but is hidden from everyone else until it is deleted or the deletion is
-- cancelled.
ALTER TABLE users ADD COLUMN suspended_at timestamptz;
ALTER TABLE users ADD COLUMN deletion_scheduled_at timestamptz;
CREATE INDEX users_deletion_due_idx ON users (deletion_scheduled_at) WHERE deletion_scheduled_at IS NOT NULL;
CREATE INDEX users_created_idx ON users (created_at DESC, id DESC);

-- A data export: the JSON file is made by a job and kept for a week.
CREATE TABLE account_exports (
  id uuid PRIMARY KEY,
  user_id uuid NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  status text NOT NULL DEFAULT 'QUEUED' CHECK (status IN ('QUEUED', 'RUNNING', 'READY', 'FAILED')),
  file_key text,
  error_message text,
  created_at timestamptz NOT NULL DEFAULT now(),
  completed_at timestamptz,
  expires_at timestamptz NOT NULL
);
CREATE INDEX account_exports_user_idx ON account_exports (user_id);
CREATE INDEX account_exports_expires_idx ON account_exports (expires_at);

-- A report names its target by type and id, and the target's owner, so the report goes with either
-- account.
CREATE TABLE reports (
  id uuid PRIMARY KEY,
  reporter_id uuid NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  target_type text NOT NULL CHECK (target_type IN ('POST', 'COMMENT', 'USER')),
  target_id uuid NOT NULL,
  target_owner_id uuid NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  reason text NOT NULL,
  details text,
  status text NOT NULL DEFAULT 'OPEN' CHECK (status IN ('OPEN', 'REVIEWING', 'RESOLVED', 'REJECTED')),
  resolution text,
  updated_by uuid REFERENCES users (id) ON DELETE SET NULL,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX reports_created_idx ON reports (created_at DESC, id DESC);
CREATE INDEX reports_status_created_idx ON reports (status, created_at DESC, id DESC);
CREATE INDEX reports_reporter_idx ON reports (reporter_id);
CREATE INDEX reports_target_owner_idx ON reports (target_owner_id);
CREATE INDEX reports_updated_by_idx ON reports (updated_by);
-- One report per reporter and target while it is being handled.
CREATE UNIQUE INDEX reports_one_open_idx ON reports (reporter_id, target_type, target_id)
  WHERE status IN ('OPEN', 'REVIEWING');

-- "blocker blocks blocked": the two see nothing of each other.
CREATE TABLE blocks (
  blocker_id uuid NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  blocked_id uuid NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (blocker_id, blocked_id),
  CHECK (blocker_id <> blocked_id)
);
CREATE INDEX blocks_blocked_idx ON blocks (blocked_id);
