/** What the chunk grouping needs of a module of the graph. */
export interface GraphModule {
  importers: readonly string[]
  dynamicImporters: readonly string[]
  isEntry: boolean
}

export interface SharedBy {
  /** How many parts must reach a module. */
  minParts: number
  /** Only modules that one of these parts reaches (by id). */
  among?: RegExp
  /**
   * Modules that only pass on the exports of others (a library's index of all its components): an
   * import of one name from them reaches that one module, not every module they name, so the walk
   * up from a module does not go through them (a module reached through them alone is left out).
   */
  barrels?: RegExp
}

/**
 * A chunk group's name for the modules that many lazily loaded parts of the app share (the kit's
 * common components, the list machinery, the formatting helpers): `name`, or `null` for a module
 * that stays where automatic splitting puts it.
 *
 * A part is a module loaded on its own (a dynamic import or an entry): mostly one page. A module that
 * `minParts` parts or more reach through static imports goes into one chunk, instead of the many
 * small chunks automatic splitting makes of it, one per set of parts that share it: a page then asks
 * for its own chunk and this one, not for a dozen pieces of a kilobyte one after the other.
 */
export function sharedChunkName(
  name: string,
  { minParts, among, barrels }: SharedBy,
): (id: string, ctx: { getModuleInfo(id: string): GraphModule | null }) => string | null {
  return (id, ctx) => {
    // The parts whose static imports reach `id`: every module above it, up to the parts.
    const parts = new Set<string>()
    const seen = new Set([id])
    const queue = [id]
    for (let at = queue.pop(); at !== undefined; at = queue.pop()) {
      const info = ctx.getModuleInfo(at)
      if (!info) continue
      if (info.isEntry || info.dynamicImporters.length) parts.add(at)
      for (const importer of info.importers) {
        if (seen.has(importer) || barrels?.test(importer)) continue
        seen.add(importer)
        queue.push(importer)
      }
    }
    if (parts.size < minParts) return null
    return !among || [...parts].some((part) => among.test(part)) ? name : null
  }
}
