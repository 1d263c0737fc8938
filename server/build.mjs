// Bundles the server into dist/main.js: the workspace contract is compiled in, every other package stays
// an import resolved from node_modules at run time. Migrations are read from ../migrations beside dist/.
import { build } from 'esbuild'
import { rmSync } from 'node:fs'

const here = new URL('.', import.meta.url).pathname
rmSync(`${here}dist`, { recursive: true, force: true })

/** @type {import('esbuild').Plugin} */
const externalPackages = {
  name: 'external-packages',
  setup(b) {
    b.onResolve({ filter: /^[^./]/ }, (args) =>
      args.path === '@tolvar/contract' || args.path.startsWith('@tolvar/contract/')
        ? undefined
        : { external: true },
    )
  },
}

const result = await build({
  entryPoints: [`${here}src/main.ts`],
  outfile: `${here}dist/main.js`,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  sourcemap: true,
  legalComments: 'none',
  plugins: [externalPackages],
  metafile: true,
  logLevel: 'warning',
})
const bytes = Object.values(result.metafile.outputs).reduce((sum, o) => sum + o.bytes, 0)
console.log(`server bundled: dist/main.js (${(bytes / 1024).toFixed(0)} KiB with source map)`)
