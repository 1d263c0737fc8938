/** Paths of the web edition's files, which live in memory: see `./download`. */
export const TEMP_PREFIX = 'web-temp:'
export const SAVED_PREFIX = 'web-saved:'

/** True for a file that the downloader saved (the only files the app may delete). */
export const isOwnFile = (filePath: string) => filePath.startsWith(SAVED_PREFIX)
