import { writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { buildOpenApi } from './openapi'
import { serverDir } from './paths'

/** Writes the OpenAPI document to server/openapi.json, or to the path given as the first argument. */
const target = process.argv[2] ? resolve(process.argv[2]) : resolve(serverDir, 'openapi.json')
writeFileSync(target, JSON.stringify(buildOpenApi(), null, 2) + '\n')
console.log(`OpenAPI document written to ${target}`)
