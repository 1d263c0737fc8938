import { VantResolver } from '@vant/auto-import-resolver'
import type { ComponentResolver } from 'unplugin-vue-components'

type Resolved = { name: string; from: string; sideEffects?: string }

/**
 * The UI kit's resolver for the components and functions used without an import, each imported from
 * the kit's module of its own (`vant/es/button`) rather than from the kit's index of all of them
 * (`vant/es`). The code built is the same; the module graph then shows which page uses which of the
 * kit's components, which the chunk grouping (`commonChunk.ts`) counts on.
 */
export function kitResolver(): ComponentResolver {
  const kit = VantResolver()
  const resolve = kit.resolve as (name: string) => Resolved | undefined
  return {
    type: 'component',
    resolve(name: string) {
      const found = resolve(name)
      // "vant/es/<folder>/style/index" names the module's folder.
      const folder = found?.sideEffects?.split('/')[2]
      return found && folder && found.from === 'vant/es' ? { ...found, from: `vant/es/${folder}` } : found
    },
  }
}
