/*
 * Serves the home screen's adverts, pop-ups and menus, and inserts their rows. Pop-ups are adverts
 * in the POPUP slot; a separate table records which user closed which one, and popupsFor leaves
 * those out for a known user. Menus come from two tables, groups and their tiles, which navOf
 * joins in memory. Flags are stored as 0 or 1: the insert methods take booleans and convert them,
 * while the read methods hand back the raw numbers.
 */
import type { Db } from '../db/open'

export type AdvertSlot = 'BANNER' | 'AD' | 'POPUP'

/** The link columns shared by adverts and menu tiles. */
export interface LinkColumns {
  linkType: string
  linkVal: string
  /**
   * Read straight from the column, so callers get a number here, unlike the boolean that NewAdvert
   * and NewNavItem take.
   */
  linkFullScreen: 0 | 1
  linkLogin: 0 | 1
  title: string
  f1: string
}

export interface AdvertRow extends LinkColumns {
  id: number
  img: string
}

export interface NavGroupRow {
  id: number
  name: string
}

export interface NavItemRow extends LinkColumns {
  id: number
  groupId: number
  img: string
}

export interface NewAdvert {
  slot: AdvertSlot
  img: string
  linkType?: string
  linkVal?: string
  linkFullScreen?: boolean
  linkLogin?: boolean
  title?: string
  f1?: string
  sort: number
  /**
   * Left out means enabled, whereas the two link flags above count as off when left out.
   */
  enabled?: boolean
}

export interface NewNavItem {
  title: string
  img: string
  linkType?: string
  linkVal?: string
  linkFullScreen?: boolean
  linkLogin?: boolean
  f1?: string
}

/**
 * These names carry no table prefix, so the fragment fits queries on a single table. The queries
 * with an alias or a join spell the columns out, and a new column has to be added there too.
 */
const LINK = `link_type AS linkType, link_val AS linkVal, link_full_screen AS linkFullScreen,
  link_login AS linkLogin, title, f1`

/** Adverts, pop-ups with who closed them, and the server-configured menus. */
export function createHomeRepo(db: Db) {
  const adverts = db.prepare<{ slot: AdvertSlot }, AdvertRow>(
    `SELECT id, img, ${LINK} FROM home_adverts WHERE slot = @slot AND enabled = 1 ORDER BY sort, id`,
  )
  // The filter runs per user and per advert, so a pop-up closed by one user still shows for
  // others. Disabled pop-ups stay out whether closed or not.
  const openPopups = db.prepare<{ userId: number }, AdvertRow>(
    `SELECT a.id, a.img, a.link_type AS linkType, a.link_val AS linkVal, a.link_full_screen AS linkFullScreen,
       a.link_login AS linkLogin, a.title, a.f1
     FROM home_adverts a
     WHERE a.slot = 'POPUP' AND a.enabled = 1
       AND NOT EXISTS (SELECT 1 FROM home_popup_closes c WHERE c.user_id = @userId AND c.advert_id = a.id)
     ORDER BY a.sort, a.id`,
  )
  // Checks slot and enabled state as well as the id, so a banner's id or a disabled pop-up's id
  // finds nothing.
  const popup = db.prepare<[number], { id: number }>(
    "SELECT id FROM home_adverts WHERE id = ? AND slot = 'POPUP' AND enabled = 1",
  )
  const reopenPopups = db.prepare('DELETE FROM home_popup_closes WHERE user_id = ?')
  // A row that would break a uniqueness rule is skipped without an error, so the first closing
  // time is kept.
  const closePopup = db.prepare(
    'INSERT OR IGNORE INTO home_popup_closes (user_id, advert_id, closed_at) VALUES (?, ?, ?)',
  )
  const groups = db.prepare<[string], NavGroupRow>(
    'SELECT id, name FROM nav_groups WHERE position = ? ORDER BY sort, id',
  )
  // Sorting by group first does not set the order of the groups; that comes from the groups query.
  // Only the order of tiles inside a group matters to navOf.
  const items = db.prepare<[string], NavItemRow>(
    `SELECT i.id, i.group_id AS groupId, i.img, i.link_type AS linkType, i.link_val AS linkVal,
       i.link_full_screen AS linkFullScreen, i.link_login AS linkLogin, i.title, i.f1
     FROM nav_items i JOIN nav_groups g ON g.id = i.group_id
     WHERE g.position = ? ORDER BY i.group_id, i.sort, i.id`,
  )
  const insertAdvert = db.prepare(
    `INSERT INTO home_adverts (slot, img, link_type, link_val, link_full_screen, link_login, title, f1, sort, enabled)
     VALUES (@slot, @img, @linkType, @linkVal, @linkFullScreen, @linkLogin, @title, @f1, @sort, @enabled)`,
  )
  const insertGroup = db.prepare('INSERT INTO nav_groups (position, name, sort) VALUES (?, ?, ?)')
  const insertItem = db.prepare(
    `INSERT INTO nav_items (group_id, title, img, link_type, link_val, link_full_screen, link_login, f1, sort)
     VALUES (@groupId, @title, @img, @linkType, @linkVal, @linkFullScreen, @linkLogin, @f1, @sort)`,
  )

  // The SQLite driver refuses to bind JavaScript booleans, so they become numbers first. Undefined
  // turns into 0.
  const flag = (value: boolean | undefined) => (value ? 1 : 0)

  return {
    /** The enabled adverts of a slot, in their order. */
    adverts: (slot: AdvertSlot) => adverts.all({ slot }),
    /** The enabled pop-ups that this agent has not closed (a visitor: all of them). */
    popupsFor: (userId: number | null) =>
      userId === null ? adverts.all({ slot: 'POPUP' }) : openPopups.all({ userId }),
    /** Whether an enabled pop-up has this id. */
    hasPopup: (id: number) => popup.get(id) !== undefined,
    /** Records that the agent closed the pop-up; closing it again changes nothing. */
    closePopup: (userId: number, advertId: number, now: number) => void closePopup.run(userId, advertId, now),
    /** Forgets every pop-up the agent closed (demo mode: lets browser tests start again). */
    reopenPopups: (userId: number) => void reopenPopups.run(userId),
    /** The groups of a menu position and their tiles, in their order. */
    navOf: (position: string) => {
      const list = groups.all(position)
      const tiles = items.all(position)
      // Two queries cover the whole menu, however many groups it has. Filtering keeps the tiles'
      // query order, and a group without tiles stays in the list with an empty array.
      return list.map((group) => ({ ...group, items: tiles.filter((tile) => tile.groupId === group.id) }))
    },
    // The order inside the object matters: text defaults come before the spread so the advert can
    // replace them, and the converted flags come after it so they replace the booleans. Slot,
    // image and sort have no default.
    insertAdvert: (advert: NewAdvert) =>
      Number(
        insertAdvert.run({
          linkType: '',
          linkVal: '',
          title: '',
          f1: '',
          ...advert,
          linkFullScreen: flag(advert.linkFullScreen),
          linkLogin: flag(advert.linkLogin),
          enabled: advert.enabled === false ? 0 : 1,
        }).lastInsertRowid,
      ),
    insertNavGroup: (position: string, name: string, sort: number) =>
      Number(insertGroup.run(position, name, sort).lastInsertRowid),
    // The group id and sort are set after the spread, so the arguments decide where the tile goes.
    // The group should be inserted first, since navOf finds tiles through a join with their group.
    insertNavItem: (groupId: number, sort: number, item: NewNavItem) =>
      Number(
        insertItem.run({
          linkType: '',
          linkVal: '',
          f1: '',
          ...item,
          groupId,
          sort,
          linkFullScreen: flag(item.linkFullScreen),
          linkLogin: flag(item.linkLogin),
        }).lastInsertRowid,
      ),
  }
}
export type HomeRepo = ReturnType<typeof createHomeRepo>
