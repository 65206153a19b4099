import { fileURLToPath } from 'node:url'

// Set by the server's compiler (scripts/build-server.mjs), which writes the bundle to server/build/.
declare const SERVER_BUNDLE: boolean | undefined

/**
 * The server's own folder (its artwork and seed photos sit below it), whether
 * it runs from its sources or from the compiled bundle one level down.
 */
export const SERVER_DIR = fileURLToPath(new URL(typeof SERVER_BUNDLE === 'undefined' ? '.' : '..', import.meta.url))
