/*
 * Looks up reference data: tenant settings, legal texts by kind, the newest app edition and the
 * region tree. createCommonRepo prepares its statements up front and returns closures over them,
 * so the tables must exist before it is called. The tree is the one result kept between calls: it
 * is built on first use and then shared, while the other lookups query the database each time.
 */
import type { AppVersion, AreaNode } from '@tolvar/contract'
import type { Db } from '../db/open'

export interface TenantRow {
  id: number
  name: string
  minorName: string
  slogan: string
  logo: string
  androidUrl: string
  iosUrl: string
  captchaH5Id: string
  captchaIosId: string
  captchaAndroidId: string
}

export type StandardKind = 'agreement' | 'privacy' | 'sdk' | 'logoff'

interface AreaRow {
  code: string
  parentCode: string | null
  name: string
}

interface VersionRow {
  packageType: string
  editionUrl: string
  editionName: string
  editionNumber: number
  describe: string
  editionForce: 0 | 1
  editionSilence: 0 | 1
  editionIssue: 0 | 1
}

/** Reference data: tenant, regions, legal texts and app editions. */
export function createCommonRepo(db: Db) {
  const tenant = db.prepare<[number], TenantRow>(
    `SELECT id, name, minor_name AS minorName, slogan, logo, android_url AS androidUrl, ios_url AS iosUrl,
       captcha_h5_id AS captchaH5Id, captcha_ios_id AS captchaIosId, captcha_android_id AS captchaAndroidId
     FROM tenant WHERE id = ?`,
  )
  const areas = db.prepare<[], AreaRow>(
    'SELECT code, parent_code AS parentCode, name FROM areas ORDER BY parent_code, sort, code',
  )
  const text = db.prepare<[string], { html: string }>('SELECT html FROM standard_texts WHERE kind = ?')
  const newerVersion = db.prepare<[string, number], VersionRow>(
    `SELECT package_type AS packageType, edition_url AS editionUrl, edition_name AS editionName,
       edition_number AS editionNumber, describe, edition_force AS editionForce,
       edition_silence AS editionSilence, edition_issue AS editionIssue
     FROM app_versions WHERE platform = ? AND edition_number > ?
     ORDER BY edition_number DESC LIMIT 1`,
  )

  // Later callers get this same array, so changing a returned node changes it for everyone, and
  // edits to the areas table show up only in a newly created repo.
  let tree: AreaNode[] | undefined

  return {
    tenant: (id: number) => tenant.get(id),
    /** The province / city / county tree; reference data, read once and kept. */
    areaTree(): AreaNode[] {
      if (tree) return tree
      const nodes = new Map<string, AreaNode>()
      const rows = areas.all()
      // All nodes exist before any linking starts, because rows are sorted by parent code and a
      // child can come before its own parent.
      for (const row of rows) nodes.set(row.code, { code: row.code, label: row.name })
      const roots: AreaNode[] = []
      for (const row of rows) {
        const node = nodes.get(row.code) as AreaNode
        const parent = row.parentCode === null ? undefined : nodes.get(row.parentCode)
        // A row whose parent code is null or matches no row becomes a root instead of being
        // dropped. Pushing in query order keeps siblings sorted.
        if (!parent) roots.push(node)
        else (parent.children ??= []).push(node)
      }
      tree = roots
      return roots
    },
    standardText: (kind: StandardKind) => text.get(kind)?.html,
    /** The newest edition for a platform above the installed one, if any. */
    newerVersion(platform: string, editionNumber: number): AppVersion | undefined {
      // With edition 12 installed and 13 and 15 stored, this row is 15; with nothing above 12 it
      // is undefined and is returned as such.
      const row = newerVersion.get(platform, editionNumber)
      return (
        row && {
          ...row,
          editionForce: row.editionForce === 1,
          editionSilence: row.editionSilence === 1,
          editionIssue: row.editionIssue === 1,
        }
      )
    },
  }
}
export type CommonRepo = ReturnType<typeof createCommonRepo>
