-- AI credits (a ledger and its running balance), AI stylist jobs, and the weather: each user's place
-- and the forecast snapshots shared by everyone at the same place.

CREATE TABLE ai_credit_accounts (
  user_id uuid PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  -- Always the sum of the account's ledger rows.
  balance integer NOT NULL CHECK (balance >= 0),
  -- The month (YYYY-MM, UTC) whose allowance was last granted.
  allowance_month text,
  updated_at timestamptz NOT NULL DEFAULT now()
);

CREATE TABLE ai_credit_ledger (
  id uuid PRIMARY KEY,
  user_id uuid NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  delta integer NOT NULL,
  balance_after integer NOT NULL CHECK (balance_after >= 0),
  reason text NOT NULL CHECK (reason IN ('STARTING_GRANT', 'JOB_CHARGE', 'JOB_REFUND', 'ADMIN_SET', 'MONTHLY_ALLOWANCE')),
  job_id uuid,
  -- The administrator who set the balance.
  set_by uuid REFERENCES users (id) ON DELETE SET NULL,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX ai_credit_ledger_user_idx ON ai_credit_ledger (user_id, created_at);
-- A job is refunded at most once.
CREATE UNIQUE INDEX ai_credit_ledger_refund_idx ON ai_credit_ledger (job_id) WHERE reason = 'JOB_REFUND';

CREATE TABLE ai_jobs (
  id uuid PRIMARY KEY,
  user_id uuid NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  job_type text NOT NULL CHECK (job_type IN ('CLOSET_OUTFIT', 'TRY_ON')),
  status text NOT NULL DEFAULT 'QUEUED' CHECK (status IN ('QUEUED', 'PROCESSING', 'READY', 'FAILED', 'CANCELLED')),
  idempotency_key text,
  cost integer NOT NULL CHECK (cost >= 0),
  -- The look: item ids with their roles, the reasons and the alternatives.
  composition jsonb NOT NULL DEFAULT '{}',
  weather_snapshot_id uuid,
  result_media_id uuid REFERENCES media (id) ON DELETE SET NULL,
  error_message text,
  outfit_id uuid REFERENCES outfits (id) ON DELETE SET NULL,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX ai_jobs_user_created_idx ON ai_jobs (user_id, created_at DESC);
CREATE UNIQUE INDEX ai_jobs_idempotency_idx ON ai_jobs (user_id, idempotency_key) WHERE idempotency_key IS NOT NULL;

CREATE TABLE weather_locations (
  user_id uuid PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  -- Rounded to about a kilometre before they are stored.
  latitude double precision NOT NULL CHECK (latitude BETWEEN -90 AND 90),
  longitude double precision NOT NULL CHECK (longitude BETWEEN -180 AND 180),
  place_label text NOT NULL,
  timezone text,
  updated_at timestamptz NOT NULL DEFAULT now()
);

-- One forecast per place (rounded coordinates) and hour, shared by every user there; no user data.
CREATE TABLE weather_snapshots (
  id uuid PRIMARY KEY,
  place_key text NOT NULL,
  hour timestamptz NOT NULL,
  latitude double precision NOT NULL,
  longitude double precision NOT NULL,
  timezone text,
  source text NOT NULL,
  forecast jsonb NOT NULL,
  fetched_at timestamptz NOT NULL DEFAULT now(),
  UNIQUE (place_key, hour)
);
CREATE INDEX weather_snapshots_place_idx ON weather_snapshots (place_key, fetched_at DESC);
