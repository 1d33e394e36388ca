-- One comment per received order, by its owner.
CREATE TABLE order_comments (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  order_id INTEGER NOT NULL UNIQUE REFERENCES orders (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  star INTEGER NOT NULL CHECK (star BETWEEN 1 AND 5),
  content TEXT NOT NULL,
  images TEXT NOT NULL DEFAULT '[]' CHECK (json_valid(images) AND json_type(images) = 'array'),
  created_at INTEGER NOT NULL
);

-- The products a comment speaks of (every product of its order).
CREATE TABLE product_comments (
  product_id INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
  comment_id INTEGER NOT NULL REFERENCES order_comments (id) ON DELETE CASCADE,
  PRIMARY KEY (product_id, comment_id)
);
