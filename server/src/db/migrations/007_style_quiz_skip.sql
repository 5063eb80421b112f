-- Whether the user chose to skip the style quiz. A skip keeps the sign-up answers; the quiz is then
-- no longer offered at start-up (it stays available from the settings).
ALTER TABLE profiles ADD COLUMN style_quiz_skipped boolean NOT NULL DEFAULT false;
