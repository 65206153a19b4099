import { realpathSync } from 'node:fs'
import { join, sep } from 'node:path'
import type { FastifyRequest } from 'fastify'

/**
 * A static route's check that the file it is about to send lies inside its
 * folder once symbolic links are resolved: a link in `dist/` or the uploads
 * pointing elsewhere serves nothing. A path that does not exist passes, to be
 * answered 404 as usual.
 */
export function confinedTo(root: string): (pathName: string) => boolean {
  let realRoot: string | null = null
  return (pathName) => {
    try {
      realRoot ??= realpathSync(root)
    } catch {
      return false
    }
    let real: string
    try {
      real = realpathSync(join(root, pathName))
    } catch {
      return true
    }
    return real === realRoot || real.startsWith(realRoot + sep)
  }
}

/**
 * A request for part of a file (`Range`, a resumed download) gets the file's
 * own bytes: the parts of a compressed answer would be parts of a different
 * body, which the browser cannot put together. @fastify/compress leaves alone a
 * request marked `x-no-compression`.
 */
export async function uncompressedRanges(req: FastifyRequest): Promise<void> {
  if (req.headers.range !== undefined) req.headers['x-no-compression'] = '1'
}
