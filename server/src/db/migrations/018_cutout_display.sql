-- A display-size picture of a garment's cutout (WebP with its transparency) for the item's detail,
-- beside the full-size cutout the touch-up and the renderer work from. Garments cut out before it
-- existed have none and show the full-size cutout.
ALTER TABLE closet_items ADD COLUMN cutout_display_key text;
