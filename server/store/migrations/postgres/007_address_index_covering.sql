-- The check of new devices per address reads only this index: the columns it filters on are in it.
DROP INDEX results_address;
CREATE INDEX results_address ON results (address_tag, quiz_id, recorded_ms, new_device, hidden);
