-- The check of new devices per address counts only those let into the rankings (2 is the reason
-- bit of a result held back): with them first in the index, a flood from one address costs each
-- new result a look at no more rows than the cap lets in, instead of every row of the flood.
DROP INDEX results_address;
CREATE INDEX results_address ON results (address_tag, quiz_id, new_device, (hidden & 2), recorded_ms);
