-- The outfit calendar and the community: posts (public outfits), likes, inspires, comments,
-- follows, notifications, dismissed suggestions and favorites.

-- One planned or worn outfit per user and day. A day without a plan has no row.
CREATE TABLE calendar_entries (
  user_id uuid NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  day date NOT NULL,
  outfit_id uuid NOT NULL REFERENCES outfits (id) ON DELETE CASCADE,
  notes text,
  state text NOT NULL DEFAULT 'PLANNED' CHECK (state IN ('PLANNED', 'WORN')),
  worn_at timestamptz,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (user_id, day)
);
CREATE INDEX calendar_entries_outfit_idx ON calendar_entries (outfit_id);

-- A public outfit is a post: it is published when it becomes public, and taken down (its likes,
-- inspires and comments with it) when it becomes private again.
ALTER TABLE outfits ADD COLUMN caption text;
ALTER TABLE outfits ADD COLUMN published_at timestamptz;
UPDATE outfits SET published_at = created_at WHERE visibility = 'PUBLIC';
ALTER TABLE outfits ADD CONSTRAINT outfits_published_when_public
  CHECK ((visibility = 'PUBLIC') = (published_at IS NOT NULL));
CREATE INDEX outfits_feed_idx ON outfits (published_at DESC, id DESC) WHERE visibility = 'PUBLIC';
CREATE INDEX outfits_author_feed_idx ON outfits (user_id, published_at DESC) WHERE visibility = 'PUBLIC';

CREATE TABLE post_likes (
  post_id uuid NOT NULL REFERENCES outfits (id) ON DELETE CASCADE,
  user_id uuid NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (post_id, user_id)
);
CREATE INDEX post_likes_user_idx ON post_likes (user_id, post_id);

CREATE TABLE post_inspires (
  post_id uuid NOT NULL REFERENCES outfits (id) ON DELETE CASCADE,
  user_id uuid NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (post_id, user_id)
);
CREATE INDEX post_inspires_user_idx ON post_inspires (user_id, post_id);

CREATE TABLE post_comments (
  id uuid PRIMARY KEY,
  post_id uuid NOT NULL REFERENCES outfits (id) ON DELETE CASCADE,
  user_id uuid NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  body text NOT NULL CHECK (char_length(body) BETWEEN 1 AND 1000),
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX post_comments_post_idx ON post_comments (post_id, created_at, id);
CREATE INDEX post_comments_user_idx ON post_comments (user_id);

-- Engagement counters of a post, kept by the triggers below so the feed never counts rows.
CREATE TABLE post_stats (
  post_id uuid PRIMARY KEY REFERENCES outfits (id) ON DELETE CASCADE,
  likes_count integer NOT NULL DEFAULT 0 CHECK (likes_count >= 0),
  inspired_count integer NOT NULL DEFAULT 0 CHECK (inspired_count >= 0),
  comments_count integer NOT NULL DEFAULT 0 CHECK (comments_count >= 0)
);

CREATE FUNCTION post_stats_track() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  likes integer := CASE WHEN TG_TABLE_NAME = 'post_likes' THEN 1 ELSE 0 END;
  inspires integer := CASE WHEN TG_TABLE_NAME = 'post_inspires' THEN 1 ELSE 0 END;
  comments integer := CASE WHEN TG_TABLE_NAME = 'post_comments' THEN 1 ELSE 0 END;
BEGIN
  IF TG_OP = 'INSERT' THEN
    INSERT INTO post_stats AS s (post_id, likes_count, inspired_count, comments_count)
    VALUES (NEW.post_id, likes, inspires, comments)
    ON CONFLICT (post_id) DO UPDATE SET
      likes_count = s.likes_count + likes,
      inspired_count = s.inspired_count + inspires,
      comments_count = s.comments_count + comments;
  ELSE
    -- Only an update: while a post is being deleted its counters row may already be gone.
    UPDATE post_stats SET
      likes_count = greatest(likes_count - likes, 0),
      inspired_count = greatest(inspired_count - inspires, 0),
      comments_count = greatest(comments_count - comments, 0)
    WHERE post_id = OLD.post_id;
  END IF;
  RETURN NULL;
END $$;

CREATE TRIGGER post_likes_stats AFTER INSERT OR DELETE ON post_likes
  FOR EACH ROW EXECUTE FUNCTION post_stats_track();
CREATE TRIGGER post_inspires_stats AFTER INSERT OR DELETE ON post_inspires
  FOR EACH ROW EXECUTE FUNCTION post_stats_track();
CREATE TRIGGER post_comments_stats AFTER INSERT OR DELETE ON post_comments
  FOR EACH ROW EXECUTE FUNCTION post_stats_track();

CREATE FUNCTION outfits_publish() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF NEW.visibility = 'PUBLIC' AND (TG_OP = 'INSERT' OR OLD.visibility <> 'PUBLIC') THEN
    NEW.published_at := coalesce(NEW.published_at, now());
  ELSIF NEW.visibility <> 'PUBLIC' THEN
    NEW.published_at := NULL;
  END IF;
  RETURN NEW;
END $$;

CREATE TRIGGER outfits_publish BEFORE INSERT OR UPDATE OF visibility ON outfits
  FOR EACH ROW EXECUTE FUNCTION outfits_publish();

CREATE FUNCTION outfits_take_down() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  DELETE FROM post_likes WHERE post_id = NEW.id;
  DELETE FROM post_inspires WHERE post_id = NEW.id;
  DELETE FROM post_comments WHERE post_id = NEW.id;
  DELETE FROM post_stats WHERE post_id = NEW.id;
  RETURN NULL;
END $$;

CREATE TRIGGER outfits_take_down AFTER UPDATE OF visibility ON outfits
  FOR EACH ROW WHEN (OLD.visibility = 'PUBLIC' AND NEW.visibility <> 'PUBLIC')
  EXECUTE FUNCTION outfits_take_down();

-- "follower inspires followee" in the app's words.
CREATE TABLE follows (
  follower_id uuid NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  followee_id uuid NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (follower_id, followee_id),
  CHECK (follower_id <> followee_id)
);
CREATE INDEX follows_followee_idx ON follows (followee_id, created_at DESC);
CREATE INDEX follows_follower_created_idx ON follows (follower_id, created_at DESC);

CREATE TABLE notifications (
  id uuid PRIMARY KEY,
  user_id uuid NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  actor_id uuid REFERENCES users (id) ON DELETE CASCADE,
  type text NOT NULL,
  message text NOT NULL,
  target_type text,
  target_id uuid,
  -- The same event (one user liking one post) makes at most one notification.
  dedupe_key text,
  read_at timestamptz,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX notifications_user_created_idx ON notifications (user_id, created_at DESC, id DESC);
CREATE UNIQUE INDEX notifications_dedupe_idx ON notifications (user_id, dedupe_key) WHERE dedupe_key IS NOT NULL;
CREATE INDEX notifications_actor_idx ON notifications (actor_id);

CREATE TABLE profile_suggestion_dismissals (
  user_id uuid NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  dismissed_user_id uuid NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (user_id, dismissed_user_id)
);
CREATE INDEX profile_suggestion_dismissals_dismissed_idx ON profile_suggestion_dismissals (dismissed_user_id);

-- A favorite names its target by type and id; a saved post also references the outfit, so the
-- favorite goes when the outfit is deleted.
CREATE TABLE favorites (
  id uuid PRIMARY KEY,
  user_id uuid NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  target_type text NOT NULL,
  target_id uuid NOT NULL,
  outfit_id uuid REFERENCES outfits (id) ON DELETE CASCADE,
  created_at timestamptz NOT NULL DEFAULT now(),
  UNIQUE (user_id, target_type, target_id),
  CHECK (target_type <> 'POST' OR outfit_id = target_id)
);
CREATE INDEX favorites_user_created_idx ON favorites (user_id, created_at DESC, id DESC);
CREATE INDEX favorites_outfit_idx ON favorites (outfit_id);
