// The page registry the runtime is handed at start: every route with its window
// options, the entry page, the home tab and the rules for links from outside.
// The runtime knows no screen; the app hands these over (installPages) before
// anything is opened, and names its routes to the type checker through
// RouteRegister, so that the navigation calls take only registered routes.

/**
 * Filled by the app (src/app/pages.ts) with `route`: the union of its registered
 * route paths. The runtime itself knows none, so until then any text passes.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by declaration merging
export interface RouteRegister {}

/** A registered route path, e.g. `components/detalis/shops`. */
export type Route = RouteRegister extends { route: infer R extends string } ? R : string

/** What the navigation calls take: a registered route, with or without a query (`components/detalis/shops?id=1`). */
export type PageUrl = Route | `${Route}?${string}`

/** One page of the registry: its route path and window options. */
export interface PageEntry {
  path: string
  /** Navigation bar title; '' for an empty bar (set at run time by the screen where it does). */
  title: string
  /** The page draws its own header and has no navigation bar. */
  custom?: boolean
  pullDown?: boolean
  tab?: boolean
  /** The system back action leaves the app here. */
  quit?: boolean
  /** Navigation bar white with black text (the account pages). */
  lightBar?: boolean
  /** The page works without the user's agreement (browse mode); other pages say they need it. */
  browse?: boolean
}

/**
 * Addresses from outside the app (web links, scanned codes, custom-scheme links,
 * card paths) and how they name pages.
 */
export interface LinkRules {
  /** The app's own URL scheme: `<scheme>://<route>?<query>`. */
  scheme: string
  /** Hosts whose http(s) links the app opens; links to any other host open only the home tab. */
  hosts: string[]
  /**
   * Paths outside the route space that stand for a page (web-site paths, card
   * paths), each giving the page address for the link's query, or null when the
   * query does not name a page.
   */
  aliases: Record<string, (query: Record<string, string>, link: string) => string | null>
  /** Schemes whose links belong to a payment or login SDK's return trip: left alone. */
  passSchemes?: string[]
  /** Web addresses under which such an SDK answers (a universal link): left alone too. */
  passPrefixes?: string[]
}

export interface PageRegistry {
  pages: readonly PageEntry[]
  /** The entry page (the guide), opened at every start. */
  entry: Route
  /** The home tab, where rejected links lead. */
  home: Route
  links?: LinkRules
}

let registry: PageRegistry = { pages: [], entry: '' as Route, home: '' as Route }
let byPath = new Map<string, PageEntry>()

/** Hands the runtime its pages; call once at start, before the first navigation. */
export function installPages(reg: PageRegistry): void {
  registry = reg
  byPath = new Map(reg.pages.map((p) => [p.path, p]))
}

/** The registry handed over at start. */
export function pageRegistry(): PageRegistry {
  return registry
}

export function findPage(path: string): PageEntry | undefined {
  return byPath.get(path)
}
