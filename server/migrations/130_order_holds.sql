-- What an unpaid order holds from other buyers (a kuji room's tickets, a bag's
-- openings): the room or item and how many, so one user cannot hold them all.
ALTER TABLE orders ADD COLUMN hold_scope TEXT;
ALTER TABLE orders ADD COLUMN hold_units INTEGER NOT NULL DEFAULT 0;
