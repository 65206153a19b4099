// Every screen's loader, found by its file path: a chunk of its own, fetched
// when a page other than the start's two is first opened (or the other tabs are
// warmed). Each loader names the files its screen needs, and the eighty of them
// would be a tenth of the first page's script.
// Route files are named in lower case; capitalised files are parts of screens, not pages.
export const screens = import.meta.glob(['../pages/**/*.vue', '../components/**/*.vue', '!../**/[A-Z]*.vue'])
