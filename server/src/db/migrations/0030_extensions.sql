-- The PostgreSQL extensions the modules build on: trigram and accent-blind search, case-blind
-- text, and cryptographic functions. Numbered to run after 003 and before 004, whose tables may use them.

CREATE EXTENSION IF NOT EXISTS pg_trgm;
CREATE EXTENSION IF NOT EXISTS unaccent;
CREATE EXTENSION IF NOT EXISTS citext;
CREATE EXTENSION IF NOT EXISTS pgcrypto;
