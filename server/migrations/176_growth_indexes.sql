-- Lists that stay as fast at 100 000 rows as at 100.

-- How many draw records each prize of a room has, kept by the draws themselves,
-- so the records list counts a handful of rows instead of every draw.
CREATE TABLE kuji_draw_counts (
  prize_id INTEGER PRIMARY KEY REFERENCES kuji_prizes (id) ON DELETE CASCADE,
  room_id INTEGER NOT NULL REFERENCES kuji_rooms (id) ON DELETE CASCADE,
  n INTEGER NOT NULL CHECK (n >= 0)
);
CREATE INDEX kuji_draw_counts_room ON kuji_draw_counts (room_id);
INSERT INTO kuji_draw_counts (prize_id, room_id, n) SELECT prize_id, room_id, COUNT(*) FROM kuji_draws GROUP BY prize_id;
CREATE TRIGGER kuji_draws_counted AFTER INSERT ON kuji_draws BEGIN
  INSERT INTO kuji_draw_counts (prize_id, room_id, n) VALUES (NEW.prize_id, NEW.room_id, 1)
    ON CONFLICT (prize_id) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER kuji_draws_uncounted AFTER DELETE ON kuji_draws BEGIN
  UPDATE kuji_draw_counts SET n = n - 1 WHERE prize_id = OLD.prize_id;
END;
-- A tier's records, newest first, prize by prize; with the ticket's number, so a
-- guess-number room's history reads its numbers from the index alone.
CREATE INDEX kuji_draws_prize ON kuji_draws (prize_id, id, number);

-- The order list reads only the kinds it shows: newest first, and by tab, counted from the index alone.
CREATE INDEX orders_listed ON orders (user_id, id) WHERE deleted_at IS NULL AND kind IN ('shop', 'exchange', 'deliver');
CREATE INDEX orders_listed_status ON orders (user_id, union_status, id) WHERE deleted_at IS NULL AND kind IN ('shop', 'exchange', 'deliver');

-- Unpaid orders only (a few at any time), for closing the overdue ones without reading every order.
CREATE INDEX orders_unpaid_since ON orders (created_at) WHERE union_status = 'pay_pending';

-- The safe box: the few items a user locked (a draw's new items are never locked, so a sale never touches it).
CREATE INDEX package_skus_locked ON package_skus (user_id, union_status, id) WHERE is_locked = 1;

-- How many openings each lucky bag has, kept by the openings, so its records list counts one row.
CREATE TABLE fudai_draw_counts (
  fudai_id INTEGER PRIMARY KEY REFERENCES fudais (activity_id) ON DELETE CASCADE,
  n INTEGER NOT NULL CHECK (n >= 0)
);
INSERT INTO fudai_draw_counts (fudai_id, n) SELECT fudai_id, COUNT(*) FROM fudai_draws GROUP BY fudai_id;
CREATE TRIGGER fudai_draws_counted AFTER INSERT ON fudai_draws BEGIN
  INSERT INTO fudai_draw_counts (fudai_id, n) VALUES (NEW.fudai_id, 1) ON CONFLICT (fudai_id) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER fudai_draws_uncounted AFTER DELETE ON fudai_draws BEGIN
  UPDATE fudai_draw_counts SET n = n - 1 WHERE fudai_id = OLD.fudai_id;
END;

-- A bag's own stream of wins, newest first, without walking everyone else's.
CREATE INDEX danmus_of_activity ON danmus (activity_id, created_at) WHERE is_demo = 0;

-- A lucky bag's records name each opening's checkable draw: the first of its order and prize, from the index alone.
CREATE INDEX fair_draws_order_prize ON fair_draws (order_id, kind, prize_id, counter) WHERE order_id IS NOT NULL;
