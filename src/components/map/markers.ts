// One map marker per listing row: the icon and the label colours say whether
// the shop is transferred (examine_status 1) or still in transfer; the label
// names the industry.
import type { MapMarker } from '@/platform/MapView.vue'
import { isTransferred, transferCardStatus } from '@/lib/listing'
import type { CardRow } from '@/shared/listingCards'

export const ICON_TRANSFERRED = 'static/img/qietu_21.png'
export const ICON_IN_TRANSFER = 'static/img/qietu_20.png'
const LABEL_TRANSFERRED = '#ff3222'
const LABEL_IN_TRANSFER = '#00B46B'
/** The icons are drawn 3:4, as their artwork is. */
const ICON_W = 27
const ICON_H = 36

function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v)
}

export function mapMarker(row: CardRow): MapMarker {
  const r = row as CardRow & Record<string, unknown>
  const done = isTransferred(r.examine_status)
  const operation = text(r.operation)
  const title = [text(r.title), `${operation}业态`, transferCardStatus(r.examine_status)].filter(Boolean).join('，')
  return {
    id: r.id as MapMarker['id'],
    latitude: r.latitude as number,
    longitude: r.longitude as number,
    iconPath: done ? ICON_TRANSFERRED : ICON_IN_TRANSFER,
    width: ICON_W,
    height: ICON_H,
    title,
    label: { text: `${operation}业态`, bgColor: done ? LABEL_TRANSFERRED : LABEL_IN_TRANSFER, color: '#fff', padding: 5, borderRadius: 4 },
  }
}
