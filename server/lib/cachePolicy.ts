// How long a browser may keep what the backend serves as files. The build
// names its scripts and styles by their content, so those never change under
// their name; the pages that name them must be asked for again every time, or
// a release would never reach a returning user.

const YEAR_SECONDS = 31_536_000
const DAY_SECONDS = 86_400
const WEEK_SECONDS = 7 * DAY_SECONDS

/** Files that say which build is current: always revalidated. */
const ENTRY_FILES = new Set(['index.html', 'sw.js', 'registerSW.js', 'manifest.webmanifest'])

/** The cache header for a file of the built app, by its path inside the build. */
export function appFileCacheControl(relativePath: string): string {
  const path = relativePath.replace(/\\/g, '/').replace(/^\/+/, '')
  if (ENTRY_FILES.has(path) || path.endsWith('.html')) return 'no-cache'
  if (path.startsWith('assets/') || path.startsWith('admin/assets/')) return `public, max-age=${YEAR_SECONDS}, immutable`
  // The app's own pictures and fonts keep their names across releases.
  return `public, max-age=${DAY_SECONDS}`
}

/**
 * Uploaded photos get a new random name each, so a name never shows other
 * content; the demo photos keep theirs, hence a week rather than for good.
 */
export const UPLOAD_CACHE_CONTROL = `public, max-age=${WEEK_SECONDS}`
