-- Kuji (yifanshang): an activity of kind 'yifanshang' sold by the ticket in
-- numbered rooms. What the cards read (title, thumb, prices, stock) stays on the
-- activity row; what only a kuji has lives here.
CREATE TABLE kujis (
  activity_id INTEGER PRIMARY KEY REFERENCES activities (id) ON DELETE CASCADE,
  -- 1: a kuji; 2: a guess-number kuji (the buyer picks the ticket numbers).
  type INTEGER NOT NULL DEFAULT 1 CHECK (type IN (1, 2)),
  images TEXT NOT NULL DEFAULT '[]' CHECK (json_valid(images) AND json_type(images) = 'array'),
  detail_images TEXT NOT NULL DEFAULT '[]' CHECK (json_valid(detail_images) AND json_type(detail_images) = 'array'),
  image_3d TEXT NOT NULL DEFAULT '',
  -- 0: no limit.
  per_user_per_room_limit INTEGER NOT NULL DEFAULT 0 CHECK (per_user_per_room_limit >= 0),
  is_limit_1 INTEGER NOT NULL DEFAULT 0 CHECK (is_limit_1 IN (0, 1)),
  -- The whole room may be bought only while fewer tickets than this are left; 0: always.
  last_stock_all_pick_enable INTEGER NOT NULL DEFAULT 0 CHECK (last_stock_all_pick_enable >= 0),
  is_lock_room_enabled INTEGER NOT NULL DEFAULT 0 CHECK (is_lock_room_enabled IN (0, 1)),
  lock_room_mode TEXT NOT NULL DEFAULT 'queue' CHECK (lock_room_mode IN ('queue', 'auto')),
  lock_room_second INTEGER NOT NULL DEFAULT 60 CHECK (lock_room_second > 0),
  is_invite_enabled INTEGER NOT NULL DEFAULT 0 CHECK (is_invite_enabled IN (0, 1)),
  -- Guess-number pricing by tickets left: [{ start, end, price }].
  price_range TEXT NOT NULL DEFAULT '[]' CHECK (json_valid(price_range) AND json_type(price_range) = 'array'),
  -- Extras every ticket brings: card-collection chances and raffle codes of the named activities,
  -- and a chance in percent of one puzzle piece.
  jika_uuid TEXT,
  jika_times_per_ticket INTEGER NOT NULL DEFAULT 0 CHECK (jika_times_per_ticket >= 0),
  lottery_uuid TEXT,
  lottery_tickets_per_ticket INTEGER NOT NULL DEFAULT 0 CHECK (lottery_tickets_per_ticket >= 0),
  puzzle_percent INTEGER NOT NULL DEFAULT 0 CHECK (puzzle_percent BETWEEN 0 AND 100)
);

-- The rooms of one kuji are inserted together, so their ids follow their numbers.
CREATE TABLE kuji_rooms (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  kuji_id INTEGER NOT NULL REFERENCES kujis (activity_id) ON DELETE CASCADE,
  num INTEGER NOT NULL CHECK (num >= 1),
  -- Tickets no order has taken yet.
  stock INTEGER NOT NULL CHECK (stock >= 0),
  total INTEGER NOT NULL CHECK (total >= 0),
  UNIQUE (kuji_id, num),
  CHECK (stock <= total)
);

-- The prizes of a room. rule 'ticket': drawn by the tickets, so the room's total
-- is the sum of their totals; 'last': goes to the buyer of the room's last ticket;
-- 'gift': one with every ten tickets of one order while any is left.
CREATE TABLE kuji_prizes (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  room_id INTEGER NOT NULL REFERENCES kuji_rooms (id) ON DELETE CASCADE,
  rule TEXT NOT NULL CHECK (rule IN ('ticket', 'last', 'gift')),
  title TEXT NOT NULL,
  thumb TEXT NOT NULL DEFAULT '',
  shang_title TEXT NOT NULL DEFAULT '',
  -- Drawn and not yet drawn: a reserved ticket still counts here until its order is paid.
  stock INTEGER NOT NULL CHECK (stock >= 0),
  total INTEGER NOT NULL CHECK (total >= 0),
  -- The prize's value in the cabinet, and the value the room shows.
  money_price INTEGER NOT NULL DEFAULT 0 CHECK (money_price >= 0),
  display_money_price INTEGER NOT NULL DEFAULT 0 CHECK (display_money_price >= 0),
  display_score_price INTEGER NOT NULL DEFAULT 0 CHECK (display_score_price >= 0),
  is_hidden_sku INTEGER NOT NULL DEFAULT 0 CHECK (is_hidden_sku IN (0, 1)),
  -- Bonus 魂力 per item.
  sulk REAL NOT NULL DEFAULT 0 CHECK (sulk >= 0),
  -- A win worth telling in the bullet comments.
  is_notable INTEGER NOT NULL DEFAULT 0 CHECK (is_notable IN (0, 1)),
  sort INTEGER NOT NULL DEFAULT 0,
  CHECK (stock <= total)
);
CREATE INDEX kuji_prizes_room ON kuji_prizes (room_id, sort, id);

-- A ticket taken by an order: reserved while the order is unpaid (its row goes
-- when the order is closed), sold once paid. A number is taken at most once:
-- a guess-number buyer picks it with the order; otherwise it is the ticket's
-- place in the sale, given when it is drawn.
CREATE TABLE kuji_tickets (
  id INTEGER PRIMARY KEY,
  room_id INTEGER NOT NULL REFERENCES kuji_rooms (id) ON DELETE CASCADE,
  number INTEGER CHECK (number >= 1),
  order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  sold_at INTEGER,
  UNIQUE (room_id, number)
);
CREATE INDEX kuji_tickets_order ON kuji_tickets (order_id);
CREATE INDEX kuji_tickets_user ON kuji_tickets (room_id, user_id);
-- Reserved tickets, for closing orders left unpaid too long.
CREATE INDEX kuji_tickets_reserved ON kuji_tickets (room_id, created_at) WHERE sold_at IS NULL;

-- What a paid order drew: one row per ticket's prize, and one per last-ticket
-- prize or gift it brought (number: the ticket that brought it).
CREATE TABLE kuji_draws (
  id INTEGER PRIMARY KEY,
  room_id INTEGER NOT NULL REFERENCES kuji_rooms (id) ON DELETE CASCADE,
  prize_id INTEGER NOT NULL REFERENCES kuji_prizes (id),
  order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  number INTEGER NOT NULL,
  total INTEGER NOT NULL DEFAULT 1 CHECK (total >= 1),
  created_at INTEGER NOT NULL
);
CREATE INDEX kuji_draws_room ON kuji_draws (room_id, id);
CREATE INDEX kuji_draws_order ON kuji_draws (order_id);

-- The turn queue of a locked room, in entry order; the first row holds the room
-- from hold_from for the kuji's lock_room_second. Holds end by the clock when
-- the queue is next read, never by a timer.
CREATE TABLE kuji_room_queue (
  id INTEGER PRIMARY KEY,
  room_id INTEGER NOT NULL REFERENCES kuji_rooms (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  entered_at INTEGER NOT NULL,
  hold_from INTEGER,
  UNIQUE (room_id, user_id)
);
CREATE INDEX kuji_room_queue_room ON kuji_room_queue (room_id, id);

-- Free tickets earned by inviting others, each good for one draw on one activity.
CREATE TABLE free_tickets (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  node_type TEXT NOT NULL CHECK (node_type IN ('yifanshang', 'fudai')),
  activity_id INTEGER NOT NULL REFERENCES activities (id) ON DELETE CASCADE,
  order_id INTEGER REFERENCES orders (id),
  created_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX free_tickets_user ON free_tickets (user_id, activity_id, used_at);

-- Puzzle pieces an activity's draws can bring, and the pieces users got.
CREATE TABLE puzzle_pieces (
  id INTEGER PRIMARY KEY,
  activity_id INTEGER NOT NULL REFERENCES activities (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  image_url TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX puzzle_pieces_activity ON puzzle_pieces (activity_id, sort, id);

CREATE TABLE user_puzzle_pieces (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  piece_id INTEGER NOT NULL REFERENCES puzzle_pieces (id) ON DELETE CASCADE,
  order_id INTEGER REFERENCES orders (id),
  total INTEGER NOT NULL CHECK (total >= 1),
  created_at INTEGER NOT NULL
);
CREATE INDEX user_puzzle_pieces_user ON user_puzzle_pieces (user_id, piece_id);
CREATE INDEX user_puzzle_pieces_order ON user_puzzle_pieces (order_id);

-- Chances and codes of other activities that came with a paid order:
-- card-collection chances (jika_times) and raffle codes (lottery_ticket).
-- Those activities spend them.
CREATE TABLE activity_grants (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  order_id INTEGER REFERENCES orders (id),
  kind TEXT NOT NULL CHECK (kind IN ('jika_times', 'lottery_ticket')),
  activity_uuid TEXT NOT NULL,
  total INTEGER NOT NULL CHECK (total >= 1),
  used INTEGER NOT NULL DEFAULT 0 CHECK (used >= 0 AND used <= total),
  created_at INTEGER NOT NULL
);
CREATE INDEX activity_grants_user ON activity_grants (user_id, kind, activity_uuid);
CREATE INDEX activity_grants_order ON activity_grants (order_id);
