-- Feed pages are kept by each server process (the read cache "feedPages"). Any statement that adds,
-- changes or removes a post, whichever module runs it, tells every process to drop them, on the
-- read-cache channel the servers listen on (payload: sender, then the cache's name; no process
-- takes "database" as its own name, so all of them act on it).

CREATE FUNCTION feed_pages_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM pg_notify('orlune_read_caches', 'database feedPages');
  RETURN NULL;
END $$;

CREATE TRIGGER outfits_feed_pages AFTER INSERT OR DELETE OR UPDATE OF visibility, title, caption, media_id
  ON outfits FOR EACH STATEMENT EXECUTE FUNCTION feed_pages_changed();
-- A suspended or leaving author's posts leave the feed.
CREATE TRIGGER users_feed_pages AFTER UPDATE OF suspended_at, deletion_scheduled_at, full_name
  ON users FOR EACH STATEMENT EXECUTE FUNCTION feed_pages_changed();
