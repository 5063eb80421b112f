-- A change of the sign-in address, and the link sent to the old address that undoes it.
CREATE TABLE email_changes (
  id uuid PRIMARY KEY,
  user_id uuid NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  old_email text NOT NULL,
  new_email text NOT NULL,
  token_hash text NOT NULL UNIQUE,
  created_at timestamptz NOT NULL DEFAULT now(),
  expires_at timestamptz NOT NULL,
  undone_at timestamptz
);
CREATE INDEX email_changes_user_id_idx ON email_changes (user_id);

-- login_attempts also counts sign-ups per client address and reset mails per e-mail address,
-- under keys of their own ("signup:", "reset:").

-- An upload's bytes being received and its check being made are states of their own, so a new
-- PUT cannot replace bytes that are being checked.
ALTER TABLE media DROP CONSTRAINT media_status_check;
ALTER TABLE media ADD CONSTRAINT media_status_check
  CHECK (status IN ('PENDING', 'RECEIVING', 'UPLOADED', 'PROCESSING', 'READY'));
ALTER TABLE media ADD COLUMN state_changed_at timestamptz NOT NULL DEFAULT now();
CREATE INDEX media_user_unfinished_idx ON media (user_id) WHERE status <> 'READY';
