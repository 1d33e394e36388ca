-- Who asked for a code, as the sha256 of the client address, so sends can be limited per client too.
ALTER TABLE phone_codes ADD COLUMN client_hash TEXT NOT NULL DEFAULT '';
CREATE INDEX phone_codes_client ON phone_codes (client_hash, created_at);
