-- Toy categories, shared by activity lists (cateogry_ids) and the category modules.
CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  thumb TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

-- Configured pages opened by uuid ("ipage" links). The home and shop pages are
-- the box_home and shop_home settings records.
CREATE TABLE pages (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  -- The page record: { uuid, title, style, modules }.
  record TEXT NOT NULL CHECK (json_valid(record)),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);

-- Every activity of the storefront lists, one row each whatever its kind. What the
-- cards read is in columns; what only its kind has sits in detail (JSON) until
-- that kind's own tables (prizes, periods, chances, ...) point here by id.
CREATE TABLE activities (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  kind TEXT NOT NULL CHECK (kind IN (
    'yifanshang', 'lottery', 'seckill', 'egg_lottery', 'jika', 'fudai', 'rotate_lottery', 'box', 'zhuli'
  )),
  title TEXT NOT NULL,
  sub_title TEXT NOT NULL DEFAULT '',
  thumb TEXT NOT NULL,
  -- Price of one go: cents and points.
  money_price INTEGER NOT NULL DEFAULT 0 CHECK (money_price >= 0),
  score_price INTEGER NOT NULL DEFAULT 0 CHECK (score_price >= 0),
  -- A shown value, such as the price before a flash sale.
  display_money_price INTEGER NOT NULL DEFAULT 0 CHECK (display_money_price >= 0),
  display_score_price INTEGER NOT NULL DEFAULT 0 CHECK (display_score_price >= 0),
  tags TEXT NOT NULL DEFAULT '[]' CHECK (json_valid(tags) AND json_type(tags) = 'array'),
  -- Corner badge { image, location }, or none.
  image_tag TEXT CHECK (image_tag IS NULL OR json_valid(image_tag)),
  is_presell INTEGER NOT NULL DEFAULT 0 CHECK (is_presell IN (0, 1)),
  stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
  total INTEGER NOT NULL DEFAULT 0 CHECK (total >= 0),
  start_at INTEGER,
  end_at INTEGER,
  -- Off the lists (and out of picked modules) without being deleted.
  is_online INTEGER NOT NULL DEFAULT 1 CHECK (is_online IN (0, 1)),
  sort INTEGER NOT NULL DEFAULT 0,
  detail TEXT NOT NULL DEFAULT '{}' CHECK (json_valid(detail) AND json_type(detail) = 'object'),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  CHECK (stock <= total)
);
CREATE INDEX activities_list ON activities (kind, is_online, sort);

CREATE TABLE activity_categories (
  activity_id INTEGER NOT NULL REFERENCES activities (id) ON DELETE CASCADE,
  category_id INTEGER NOT NULL REFERENCES categories (id) ON DELETE CASCADE,
  PRIMARY KEY (activity_id, category_id)
);
CREATE INDEX activity_categories_category ON activity_categories (category_id, activity_id);
