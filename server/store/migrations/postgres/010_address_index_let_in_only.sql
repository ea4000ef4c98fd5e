-- The check of new devices per address counts only results it let in (2 is the reason bit of a
-- result held back), so only they stand in its index. Each held-back write of a flood took a
-- page of that index at its address and quiz, one more page to sync per write; the moderation
-- that takes an address's results out finds the held-back ones by when they arrived.
DROP INDEX results_address;
CREATE INDEX results_address ON results (address_tag, quiz_id, new_device, recorded_ms) WHERE (hidden & 2) = 0;
