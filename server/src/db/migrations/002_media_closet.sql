-- Uploaded photos and the pictures made from them, closet items, outfits and folders.

CREATE TABLE media (
  id uuid PRIMARY KEY,
  user_id uuid NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  purpose text NOT NULL CHECK (purpose IN ('CLOSET_ITEM', 'BODY_PHOTO', 'OUTFIT')),
  content_type text NOT NULL,
  byte_size bigint NOT NULL CHECK (byte_size > 0),
  status text NOT NULL DEFAULT 'PENDING' CHECK (status IN ('PENDING', 'UPLOADED', 'READY')),
  original_key text NOT NULL,
  display_key text,
  thumbnail_key text,
  width integer,
  height integer,
  created_at timestamptz NOT NULL DEFAULT now(),
  completed_at timestamptz
);
CREATE INDEX media_user_id_idx ON media (user_id);
-- The sweep of abandoned uploads.
CREATE INDEX media_unfinished_idx ON media (created_at) WHERE status <> 'READY';

CREATE TABLE closet_items (
  id uuid PRIMARY KEY,
  user_id uuid NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  media_id uuid NOT NULL UNIQUE REFERENCES media (id),
  title text NOT NULL,
  role text CHECK (role IN ('TOP', 'BOTTOM', 'ONE_PIECE', 'MID_LAYER', 'OUTERWEAR', 'SHOES', 'BAG', 'ACCESSORY')),
  category text,
  subcategory text,
  color text,
  style text,
  season text,
  description text,
  processing_status text NOT NULL DEFAULT 'NOT_REQUESTED',
  source_revision integer NOT NULL DEFAULT 1,
  cutout_key text,
  cutout_thumbnail_key text,
  quality_flags jsonb NOT NULL DEFAULT '[]',
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX closet_items_user_created_idx ON closet_items (user_id, created_at DESC);

CREATE TABLE outfits (
  id uuid PRIMARY KEY,
  user_id uuid NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  title text NOT NULL,
  visibility text NOT NULL CHECK (visibility IN ('PRIVATE', 'PUBLIC')),
  media_id uuid REFERENCES media (id) ON DELETE SET NULL,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX outfits_user_created_idx ON outfits (user_id, created_at DESC);
CREATE INDEX outfits_public_created_idx ON outfits (created_at DESC) WHERE visibility = 'PUBLIC';

CREATE TABLE outfit_items (
  outfit_id uuid NOT NULL REFERENCES outfits (id) ON DELETE CASCADE,
  closet_item_id uuid NOT NULL REFERENCES closet_items (id) ON DELETE CASCADE,
  position integer NOT NULL,
  PRIMARY KEY (outfit_id, closet_item_id)
);
CREATE INDEX outfit_items_closet_item_idx ON outfit_items (closet_item_id);

CREATE TABLE collections (
  id uuid PRIMARY KEY,
  user_id uuid NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  name text NOT NULL,
  description text,
  visibility text NOT NULL CHECK (visibility IN ('PRIVATE', 'PUBLIC')),
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX collections_user_created_idx ON collections (user_id, created_at DESC);

-- A folder holds closet items and outfits; exactly one of the two references is set.
CREATE TABLE collection_items (
  collection_id uuid NOT NULL REFERENCES collections (id) ON DELETE CASCADE,
  item_id uuid NOT NULL,
  closet_item_id uuid REFERENCES closet_items (id) ON DELETE CASCADE,
  outfit_id uuid REFERENCES outfits (id) ON DELETE CASCADE,
  added_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (collection_id, item_id),
  CHECK ((closet_item_id IS NULL) <> (outfit_id IS NULL)),
  CHECK (item_id = coalesce(closet_item_id, outfit_id))
);
CREATE INDEX collection_items_closet_item_idx ON collection_items (closet_item_id);
CREATE INDEX collection_items_outfit_idx ON collection_items (outfit_id);
