import type { FastifyInstance } from 'fastify'
import { encodePng } from './png'

// Offline map tiles: a quiet city grid so that the map screens look intentional without a tile
// provider. Everything is a function of the pixel's position in the world at that zoom, so roads
// run on across tile edges.

export const TILE_SIZE = 256
export const MAX_ZOOM = 20
const BLOCK = 48 // street spacing in screen pixels, the same at every zoom
const CACHE_LIMIT = 512

type Rgb = readonly [number, number, number]
const GROUND: Rgb = [0xf3, 0xf0, 0xea]
const BUILDING: Rgb = [0xe6, 0xe1, 0xd8]
const BUILDING_EDGE: Rgb = [0xd9, 0xd3, 0xc8]
const PARK: Rgb = [0xd5, 0xea, 0xcb]
const WATER: Rgb = [0xcd, 0xe2, 0xf2]
const STREET: Rgb = [0xff, 0xff, 0xff]
const MAJOR: Rgb = [0xfd, 0xdc, 0xae]
const MAJOR_EDGE: Rgb = [0xe9, 0xbd, 0x85]

function hash(a: number, b: number, c: number): number {
  let h = Math.imul(a ^ 0x9e3779b9, 0x85ebca6b) ^ Math.imul(b + 0x632be5ab, 0xc2b2ae35) ^ Math.imul(c + 0x1b873593, 0x27d4eb2f)
  h = Math.imul(h ^ (h >>> 15), 0x2c1b3c6d)
  h = Math.imul(h ^ (h >>> 12), 0x297a2d39)
  return (h ^ (h >>> 15)) >>> 0
}

const majorCandidate = (line: number, axis: number, z: number) => hash(line, axis, z) % 6 === 0
// Two main roads side by side read as a single wide one; keep them a block apart at least.
const isMajor = (line: number, axis: number, z: number) =>
  majorCandidate(line, axis, z) && !majorCandidate(line - 1, axis, z)

/** Colour of one world pixel at zoom z. */
function colourAt(gx: number, gy: number, z: number): Rgb {
  const ix = Math.floor(gx / BLOCK)
  const iy = Math.floor(gy / BLOCK)
  const fx = gx - ix * BLOCK
  const fy = gy - iy * BLOCK
  const majorX = isMajor(ix, 1, z)
  const majorY = isMajor(iy, 2, z)
  if ((majorX && fx < 7) || (majorY && fy < 7)) {
    const edge = (majorX && fx < 7 && (fx === 0 || fx === 6)) || (majorY && fy < 7 && (fy === 0 || fy === 6))
    const inside = (majorX && fx > 0 && fx < 6) || (majorY && fy > 0 && fy < 6)
    return edge && !inside ? MAJOR_EDGE : MAJOR
  }
  const streetWidth = 3
  if (fx < streetWidth || fy < streetWidth) return STREET
  const kind = hash(ix, iy, z + 101) % 17
  if (kind === 0 || kind === 1) return PARK
  if (kind === 2) return WATER
  // One or two buildings per block, set back from the streets.
  const margin = 7
  const split = kind % 2 === 0 ? BLOCK : 8 + (kind % 5) * 6
  const bx = fx - margin
  const by = fy - margin
  const far = BLOCK - margin
  if (fx < margin || fy < margin || fx >= far || fy >= far) return GROUND
  if (split < BLOCK && fx >= split && fx < split + 4) return GROUND
  if (bx === 0 || by === 0 || fx === far - 1 || fy === far - 1 || fx === split - 1 || fx === split + 4) return BUILDING_EDGE
  return BUILDING
}

export function renderTile(z: number, x: number, y: number): Buffer {
  const rgb = new Uint8Array(TILE_SIZE * TILE_SIZE * 3)
  let i = 0
  for (let py = 0; py < TILE_SIZE; py++) {
    for (let px = 0; px < TILE_SIZE; px++) {
      const c = colourAt(x * TILE_SIZE + px, y * TILE_SIZE + py, z)
      rgb[i++] = c[0]
      rgb[i++] = c[1]
      rgb[i++] = c[2]
    }
  }
  return encodePng(TILE_SIZE, TILE_SIZE, rgb)
}

/** Parses z/x/y as a tile of the Web-Mercator pyramid, or null when they name none. */
export function parseTile(z: string, x: string, y: string): { z: number; x: number; y: number } | null {
  const digits = /^\d{1,7}$/
  if (!digits.test(z) || !digits.test(x) || !digits.test(y)) return null
  const zoom = Number(z)
  if (zoom > MAX_ZOOM) return null
  const count = 2 ** zoom
  const tx = Number(x)
  const ty = Number(y)
  if (tx >= count || ty >= count) return null
  return { z: zoom, x: tx, y: ty }
}

export function registerTiles(app: FastifyInstance): void {
  // Bounded, oldest first out: a client panning about must not grow the process without limit.
  const cache = new Map<string, Buffer>()
  app.get<{ Params: { z: string; x: string; y: string } }>('/dev/tiles/:z/:x/:y.png', async (request, reply) => {
    const tile = parseTile(request.params.z, request.params.x, request.params.y)
    if (!tile) return reply.code(400).send({ message: 'invalid tile coordinates' })
    const key = `${tile.z}/${tile.x}/${tile.y}`
    let png = cache.get(key)
    if (!png) {
      png = renderTile(tile.z, tile.x, tile.y)
      if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value as string)
      cache.set(key, png)
    }
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png)
  })
}
