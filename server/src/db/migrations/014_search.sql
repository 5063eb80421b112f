-- Search of posts and people, and the indexes behind related posts.

-- Lower case without accents, the form every searched text and query is compared in. Immutable, so
-- indexes can be built on it (the extension's own function is only stable because its dictionary
-- could change; ours names the dictionary).
CREATE FUNCTION search_normalize(value text) RETURNS text
  LANGUAGE sql IMMUTABLE PARALLEL SAFE
  AS $$ SELECT lower(public.unaccent('public.unaccent'::regdictionary, coalesce(value, ''))) $$;

-- One searchable document per outfit: its title and caption and the categories, colours and
-- descriptions of its garments. Kept by the triggers below; queries join it to public outfits.
CREATE TABLE post_search (
  outfit_id uuid PRIMARY KEY REFERENCES outfits (id) ON DELETE CASCADE,
  document text NOT NULL,
  terms tsvector NOT NULL
);
CREATE INDEX post_search_terms_idx ON post_search USING gin (terms);
CREATE INDEX post_search_document_trgm_idx ON post_search USING gin (document gin_trgm_ops);

CREATE FUNCTION post_search_refresh(target uuid) RETURNS void LANGUAGE plpgsql AS $$
DECLARE
  doc text;
BEGIN
  SELECT search_normalize(concat_ws(' ', o.title, o.caption,
           (SELECT string_agg(concat_ws(' ', ci.category, ci.subcategory, ci.color, ci.description), ' ')
              FROM outfit_items oi JOIN closet_items ci ON ci.id = oi.closet_item_id
             WHERE oi.outfit_id = o.id)))
    INTO doc
    FROM outfits o WHERE o.id = target;
  IF doc IS NULL THEN
    RETURN; -- the outfit is being deleted
  END IF;
  INSERT INTO post_search (outfit_id, document, terms) VALUES (target, doc, to_tsvector('english', doc))
  ON CONFLICT (outfit_id) DO UPDATE SET document = EXCLUDED.document, terms = EXCLUDED.terms;
END $$;

CREATE FUNCTION post_search_outfit_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM post_search_refresh(NEW.id);
  RETURN NULL;
END $$;
CREATE TRIGGER post_search_outfit AFTER INSERT OR UPDATE OF title, caption ON outfits
  FOR EACH ROW EXECUTE FUNCTION post_search_outfit_changed();

CREATE FUNCTION post_search_members_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM post_search_refresh(CASE WHEN TG_OP = 'DELETE' THEN OLD.outfit_id ELSE NEW.outfit_id END);
  RETURN NULL;
END $$;
CREATE TRIGGER post_search_members AFTER INSERT OR DELETE ON outfit_items
  FOR EACH ROW EXECUTE FUNCTION post_search_members_changed();

CREATE FUNCTION post_search_garment_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM post_search_refresh(oi.outfit_id) FROM outfit_items oi WHERE oi.closet_item_id = NEW.id;
  RETURN NULL;
END $$;
CREATE TRIGGER post_search_garment AFTER UPDATE OF category, subcategory, color, description ON closet_items
  FOR EACH ROW EXECUTE FUNCTION post_search_garment_changed();

SELECT post_search_refresh(id) FROM outfits;

-- People are found by name only.
CREATE INDEX users_name_trgm_idx ON users USING gin (search_normalize(full_name) gin_trgm_ops);

-- Related posts look at the newest garments of a colour or a category.
CREATE INDEX closet_items_color_created_idx ON closet_items (lower(color), created_at DESC) WHERE color IS NOT NULL;
CREATE INDEX closet_items_category_created_idx ON closet_items (lower(category), created_at DESC)
  WHERE category IS NOT NULL;
