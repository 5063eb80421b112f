-- Post search by words: documents are indexed word for word (no stemming), and every word seen is
-- kept in search_words, so a misspelt query word is first corrected to the known words closest to
-- it (a trigram look-up in a small table) and the posts are then found by full text, which
-- touches only the matching documents.

CREATE TABLE search_words (word text PRIMARY KEY);
CREATE INDEX search_words_trgm_idx ON search_words USING gin (word gin_trgm_ops);

CREATE OR REPLACE FUNCTION post_search_refresh(target uuid) RETURNS void LANGUAGE plpgsql AS $$
DECLARE
  doc text;
  vector tsvector;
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
  vector := to_tsvector('simple', doc);
  INSERT INTO post_search (outfit_id, document, terms) VALUES (target, doc, vector)
  ON CONFLICT (outfit_id) DO UPDATE SET document = EXCLUDED.document, terms = EXCLUDED.terms;
  INSERT INTO search_words (word) SELECT lexeme FROM unnest(vector) ON CONFLICT DO NOTHING;
END $$;

UPDATE post_search SET terms = to_tsvector('simple', document);
INSERT INTO search_words (word)
  SELECT DISTINCT lexeme FROM post_search, unnest(terms) ON CONFLICT DO NOTHING;
