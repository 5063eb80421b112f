-- Which way of cutting made a garment's cutout (asking again tries the next one), and where the
-- cutout sits in the photo (the touch-up lays it over the original).
ALTER TABLE closet_items ADD COLUMN cutout_strategy integer NOT NULL DEFAULT 0;
ALTER TABLE closet_items ADD COLUMN cutout_bounds jsonb;
