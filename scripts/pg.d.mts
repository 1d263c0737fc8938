// Types of pg.mjs for the TypeScript code that imports it (the server's tests).
export interface PostgresServer {
  /** The server's `postgres` database, as a connection address. */
  url: string
  dir: string
  port: number
  stop(): void
}
export function findPostgresBin(env?: Record<string, string | undefined>): string | null
export function startPostgres(options?: { bin?: string | null; watch?: boolean }): Promise<PostgresServer>
export function stopFolder(bin: string, dir: string): void
