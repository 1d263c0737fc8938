-- Server-configured entries of the home and tools tabs: adverts, pop-ups and menus.
-- Every entry carries a link target (link_type '' opens nothing).

CREATE TABLE home_adverts (
  id INTEGER PRIMARY KEY,
  -- BANNER: top carousel, AD: strip under the tiles, POPUP: pop-up over the home page
  slot TEXT NOT NULL CHECK (slot IN ('BANNER', 'AD', 'POPUP')),
  img TEXT NOT NULL,
  link_type TEXT NOT NULL DEFAULT '',
  link_val TEXT NOT NULL DEFAULT '',
  link_full_screen INTEGER NOT NULL DEFAULT 0 CHECK (link_full_screen IN (0, 1)),
  link_login INTEGER NOT NULL DEFAULT 0 CHECK (link_login IN (0, 1)),
  title TEXT NOT NULL DEFAULT '',
  f1 TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  enabled INTEGER NOT NULL DEFAULT 1 CHECK (enabled IN (0, 1))
) STRICT;

CREATE INDEX home_adverts_slot ON home_adverts (slot, sort, id) WHERE enabled = 1;

-- A pop-up an agent has closed is not offered to him again.
CREATE TABLE home_popup_closes (
  user_id INTEGER NOT NULL REFERENCES users (id),
  advert_id INTEGER NOT NULL REFERENCES home_adverts (id),
  closed_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, advert_id)
) STRICT, WITHOUT ROWID;

CREATE TABLE nav_groups (
  id INTEGER PRIMARY KEY,
  -- the menu's position code, such as USER_TOOL
  position TEXT NOT NULL,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
) STRICT;

CREATE INDEX nav_groups_position ON nav_groups (position, sort, id);

CREATE TABLE nav_items (
  id INTEGER PRIMARY KEY,
  group_id INTEGER NOT NULL REFERENCES nav_groups (id),
  title TEXT NOT NULL,
  img TEXT NOT NULL,
  link_type TEXT NOT NULL DEFAULT '',
  link_val TEXT NOT NULL DEFAULT '',
  link_full_screen INTEGER NOT NULL DEFAULT 0 CHECK (link_full_screen IN (0, 1)),
  link_login INTEGER NOT NULL DEFAULT 0 CHECK (link_login IN (0, 1)),
  f1 TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
) STRICT;

CREATE INDEX nav_items_group ON nav_items (group_id, sort, id);
