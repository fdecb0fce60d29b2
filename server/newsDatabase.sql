-- Rules of the NewsV2 table that Parse Server cannot express. Safe to run again: the local stack
-- runs it at every start; on a production database run it once with psql (see the README).

-- Counts never go below zero. A check in Cloud Code would read the count before the update and
-- let a hundred simultaneous decrements through; the row trigger runs inside each atomic update.
CREATE OR REPLACE FUNCTION "NewsV2_counts_floor"() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF NEW."read" < 0 THEN NEW."read" := 0; END IF;
  IF NEW."like" < 0 THEN NEW."like" := 0; END IF;
  RETURN NEW;
END
$$;

CREATE OR REPLACE TRIGGER "NewsV2_counts_floor"
  BEFORE INSERT OR UPDATE OF "read", "like" ON "NewsV2"
  FOR EACH ROW EXECUTE FUNCTION "NewsV2_counts_floor"();

-- The two synchronisation queries, as Parse Server sends them to PostgreSQL:
--   WHERE "createdAt" > $1 AND ("category" <> 'goal' OR "category" IS NULL) ... ORDER BY "pubDate" DESC
--   WHERE "createdAt" > $1 AND "category" = 'goal' ... ORDER BY "pubDate" DESC
-- After a push nearly every device asks for what came after the newest article, so both read a
-- short range of "createdAt" and sort only what they found.
CREATE INDEX IF NOT EXISTS "NewsV2_sync_createdAt" ON "NewsV2" ("createdAt");
CREATE INDEX IF NOT EXISTS "NewsV2_sync_goal_createdAt" ON "NewsV2" ("category", "createdAt");

-- Each feed item is stored once: the ingest job's key is unique, so two runs at once, or a feed
-- that repeats an item, cannot store it twice (the second insert is refused as a duplicate).
-- Articles published by hand have no key; NULLs never collide.
CREATE UNIQUE INDEX IF NOT EXISTS "NewsV2_feedKey_unique" ON "NewsV2" ("feedKey");
