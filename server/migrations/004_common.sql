-- Provinces, cities and counties (administrative division codes).
CREATE TABLE areas (
  code TEXT PRIMARY KEY,
  parent_code TEXT REFERENCES areas (code),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
) STRICT, WITHOUT ROWID;

CREATE INDEX areas_parent ON areas (parent_code, sort);

-- Legal texts shown by the app as rich text.
CREATE TABLE standard_texts (
  kind TEXT PRIMARY KEY CHECK (kind IN ('agreement', 'privacy', 'sdk', 'logoff')),
  title TEXT NOT NULL,
  html TEXT NOT NULL,
  updated_at INTEGER NOT NULL
) STRICT;

-- Editions offered to the app's upgrade check.
CREATE TABLE app_versions (
  id INTEGER PRIMARY KEY,
  platform TEXT NOT NULL CHECK (platform IN ('ANDROID', 'IOS')),
  package_type TEXT NOT NULL,
  edition_url TEXT NOT NULL,
  edition_name TEXT NOT NULL,
  edition_number INTEGER NOT NULL,
  describe TEXT NOT NULL DEFAULT '',
  edition_force INTEGER NOT NULL DEFAULT 0 CHECK (edition_force IN (0, 1)),
  edition_silence INTEGER NOT NULL DEFAULT 0 CHECK (edition_silence IN (0, 1)),
  edition_issue INTEGER NOT NULL DEFAULT 0 CHECK (edition_issue IN (0, 1)),
  published_at INTEGER NOT NULL,
  UNIQUE (platform, edition_number)
) STRICT;
