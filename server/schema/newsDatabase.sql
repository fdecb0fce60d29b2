-- Rules of the NewsV2 table that Parse Server cannot express. Safe to run again: the local stack
-- runs it at every start; on a production database run it once with psql (see the README).

-- This run builds indexes, which may take longer than the backend's own queries may.
SET statement_timeout = 0;

-- Every later session of the backend's role: a query running longer than this is cancelled.
-- PostgreSQL goes on with a query after its client has gone, so without a bound a dozen costly
-- requests hold every connection of the pool; the app's own queries take milliseconds (the
-- same bound as STATEMENT_TIMEOUT_MS in server/backendRules.ts). Bulk work sets its own.
ALTER ROLE CURRENT_USER SET statement_timeout = '5s';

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
-- The same queries from a threshold far back (anyone may send one): without these, PostgreSQL
-- sorts every article since then by "pubDate" to answer the first hundred; with them it reads the
-- newest first and stops at the hundredth that matches (goals too: one article in twenty).
CREATE INDEX IF NOT EXISTS "NewsV2_sync_pubDate" ON "NewsV2" ("pubDate");

-- Each feed item is stored once: the ingest job's key is unique, so two runs at once, or a feed
-- that repeats an item, cannot store it twice (the second insert is refused as a duplicate).
-- Articles published by hand have no key; NULLs never collide.
CREATE UNIQUE INDEX IF NOT EXISTS "NewsV2_feedKey_unique" ON "NewsV2" ("feedKey");

-- The request ids of counts (Parse Server's idempotency, kept a day) have no expiry in PostgreSQL:
-- each new id takes up to ten expired ones along, so the table stays about a day of counts long.
-- The class exists once Parse Server started with the option; without it there is nothing to do.
DO $$
BEGIN
  IF to_regclass('"_Idempotency"') IS NULL THEN RETURN; END IF;
  CREATE INDEX IF NOT EXISTS "_Idempotency_expire" ON "_Idempotency" ("expire");
  CREATE OR REPLACE FUNCTION "_Idempotency_forget_expired"() RETURNS trigger LANGUAGE plpgsql AS $body$
  BEGIN
    DELETE FROM "_Idempotency" WHERE "objectId" IN (
      SELECT "objectId" FROM "_Idempotency" WHERE "expire" < now() LIMIT 10 FOR UPDATE SKIP LOCKED);
    RETURN NULL;
  END
  $body$;
  CREATE OR REPLACE TRIGGER "_Idempotency_forget_expired"
    AFTER INSERT ON "_Idempotency" FOR EACH ROW EXECUTE FUNCTION "_Idempotency_forget_expired"();
END
$$;

-- Every app start writes its installation, and Parse Server first looks it up by
--   WHERE "installationId" = $1 OR "deviceToken" = $2
-- then removes other installations holding the same token (WHERE "deviceToken" = $1 AND
-- "installationId" <> $2). With only the primary key each of these reads the whole table: at a
-- million installations a start costs Postgres a third of a second of processor. Not unique: a
-- database that already holds duplicates must still take the index. On a live table, build them
-- by hand first with CREATE INDEX CONCURRENTLY under the same names.
DO $$
BEGIN
  IF to_regclass('"_Installation"') IS NULL THEN RETURN; END IF;
  CREATE INDEX IF NOT EXISTS "_Installation_installationId" ON "_Installation" ("installationId");
  CREATE INDEX IF NOT EXISTS "_Installation_deviceToken" ON "_Installation" ("deviceToken");
END
$$;
