// The names of the paid services by `usertype`, one numbering for buying a plan
// and for using it on a listing.
export const SERVICE_TEXT: Readonly<Record<number, string>> = { 1: '置顶', 2: '精选', 3: '刷新', 4: '推送', 5: '精确查找' }
