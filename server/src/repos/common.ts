/*
 * Serves reference data through the typed query layer, so unlike the repositories on the bare
 * connection its methods return promises. The tenant, the legal texts and the app editions are
 * queried on each call. The area tree is built once from flat rows and then shared by all callers
 * of this repository, so a change to the areas table shows only after a new repository is created.
 */
import type { AppVersion, AreaNode } from '@tolvar/contract'
import type { Queries } from '../db/queries'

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

/** Reference data: tenant, regions, legal texts and app editions. */
export function createCommonRepo(queries: Queries) {
  // Turns the flat rows into a tree in two passes. Siblings keep the query's order, by sort and
  // then by code, because they are appended as the rows come.
  async function readTree(): Promise<AreaNode[]> {
    const rows = await queries
      .selectFrom('areas')
      .select(['code', 'parent_code as parentCode', 'name'])
      .orderBy('parent_code')
      .orderBy('sort')
      .orderBy('code')
      .execute()
    // All nodes exist before any is linked, since a child's row may come before its parent's.
    const nodes = new Map<string, AreaNode>()
    for (const row of rows) nodes.set(row.code, { code: row.code, label: row.name })
    const roots: AreaNode[] = []
    for (const row of rows) {
      const node = nodes.get(row.code) as AreaNode
      // A row whose parent code matches no area becomes a root too, so it stays visible instead of
      // vanishing.
      const parent = row.parentCode === null ? undefined : nodes.get(row.parentCode)
      if (!parent) roots.push(node)
      else (parent.children ??= []).push(node)
    }
    return roots
  }

  // Holds the promise rather than its result, so calls that arrive during the first read share it
  // instead of starting their own. Callers get the same array and must not modify it.
  let tree: Promise<AreaNode[]> | undefined

  return {
    tenant: (id: number): Promise<TenantRow | undefined> =>
      queries
        .selectFrom('tenant')
        .select([
          'id',
          'name',
          'minor_name as minorName',
          'slogan',
          'logo',
          'android_url as androidUrl',
          'ios_url as iosUrl',
          'captcha_h5_id as captchaH5Id',
          'captcha_ios_id as captchaIosId',
          'captcha_android_id as captchaAndroidId',
        ])
        .where('id', '=', id)
        .executeTakeFirst(),
    /** The province / city / county tree; reference data, read once and kept (read again after a failure). */
    areaTree(): Promise<AreaNode[]> {
      // The failed promise is dropped before the error is thrown on, so present callers see the
      // failure and the next call reads again.
      tree ??= readTree().catch((error: unknown) => {
        tree = undefined
        throw error
      })
      return tree
    },
    standardText: async (kind: StandardKind): Promise<string | undefined> =>
      (await queries.selectFrom('standard_texts').select('html').where('kind', '=', kind).executeTakeFirst())
        ?.html,
    /** The newest edition for a platform above the installed one, if any. */
    async newerVersion(platform: string, editionNumber: number): Promise<AppVersion | undefined> {
      // With edition 10 installed and 11, 12 and 14 stored, this picks 14. An installed 14 finds
      // no row and gives undefined.
      const row = await queries
        .selectFrom('app_versions')
        .select([
          'package_type as packageType',
          'edition_url as editionUrl',
          'edition_name as editionName',
          'edition_number as editionNumber',
          'describe',
          'edition_force as editionForce',
          'edition_silence as editionSilence',
          'edition_issue as editionIssue',
        ])
        .where('platform', '=', platform)
        .where('edition_number', '>', editionNumber)
        .orderBy('edition_number', 'desc')
        .limit(1)
        .executeTakeFirst()
      // The flags are stored as numbers, and only 1 becomes true.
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
