-- Accounts, sessions, password resets, sign-in throttling, profiles and style preferences.

CREATE TABLE users (
  id uuid PRIMARY KEY,
  email text NOT NULL UNIQUE CHECK (email = lower(email)),
  password_hash text NOT NULL,
  full_name text NOT NULL,
  role text NOT NULL DEFAULT 'USER' CHECK (role IN ('USER', 'ADMIN')),
  email_verified boolean NOT NULL DEFAULT false,
  created_at timestamptz NOT NULL DEFAULT now()
);

CREATE TABLE sessions (
  id uuid PRIMARY KEY,
  user_id uuid NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  token_hash text NOT NULL UNIQUE,
  created_at timestamptz NOT NULL DEFAULT now(),
  expires_at timestamptz NOT NULL,
  revoked_at timestamptz
);
CREATE INDEX sessions_user_id_idx ON sessions (user_id);

CREATE TABLE password_resets (
  id uuid PRIMARY KEY,
  user_id uuid NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  token_hash text NOT NULL UNIQUE,
  created_at timestamptz NOT NULL DEFAULT now(),
  expires_at timestamptz NOT NULL,
  used_at timestamptz
);
CREATE INDEX password_resets_user_id_idx ON password_resets (user_id);

-- One row per failed sign-in, under two keys: the client address and the account's e-mail.
CREATE TABLE login_attempts (
  id bigserial PRIMARY KEY,
  key text NOT NULL,
  attempted_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX login_attempts_key_idx ON login_attempts (key, attempted_at);

CREATE TABLE profiles (
  user_id uuid PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  id uuid NOT NULL UNIQUE,
  bio text,
  avatar_url text,
  age_range text,
  gender text,
  status text,
  styles jsonb NOT NULL DEFAULT '[]',
  preferable_colors jsonb NOT NULL DEFAULT '[]',
  onboarding_completed boolean NOT NULL DEFAULT false,
  private_profile boolean NOT NULL DEFAULT false,
  notifications_enabled boolean NOT NULL DEFAULT true,
  body_photo_media_id uuid,
  updated_at timestamptz NOT NULL DEFAULT now()
);

CREATE TABLE style_preferences (
  user_id uuid PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  id uuid NOT NULL UNIQUE,
  answers jsonb NOT NULL,
  styles jsonb NOT NULL DEFAULT '[]',
  colors jsonb NOT NULL DEFAULT '[]',
  avoided_colors jsonb NOT NULL DEFAULT '[]',
  patterns jsonb NOT NULL DEFAULT '[]',
  formality jsonb NOT NULL DEFAULT '[]',
  silhouettes jsonb NOT NULL DEFAULT '[]',
  occasions jsonb NOT NULL DEFAULT '[]',
  seasons jsonb NOT NULL DEFAULT '[]',
  aesthetics jsonb NOT NULL DEFAULT '[]',
  categories jsonb NOT NULL DEFAULT '[]',
  coverage_exclusions jsonb NOT NULL DEFAULT '[]',
  comfort_preferences jsonb NOT NULL DEFAULT '[]',
  thermal_preferences jsonb NOT NULL DEFAULT '[]',
  style_personality text,
  social_personalization_enabled boolean NOT NULL DEFAULT true,
  quiz_version integer NOT NULL,
  completed_at timestamptz NOT NULL DEFAULT now()
);
