// City centres (WGS-84) the development backend knows, named as the listings name them
// (no "市"). `letter` is the capital initial of the pinyin, used to group the city index.
export interface City {
  /**
   * Doubles as a key: the seed looks up a city's districts by it, and a name without an entry
   * there gets none.
   */
  name: string
  letter: string
  /**
   * Decimal degrees, positive to the north; `lng` is positive to the east.
   */
  lat: number
  lng: number
}

/**
 * The order matters: the seed stores each index as the city's sort value.
 */
export const CITIES: City[] = [
  { name: '北京', letter: 'B', lat: 39.9042, lng: 116.4074 },
  { name: '上海', letter: 'S', lat: 31.2304, lng: 121.4737 },
  { name: '广州', letter: 'G', lat: 23.1291, lng: 113.2644 },
  { name: '深圳', letter: 'S', lat: 22.5431, lng: 114.0579 },
  { name: '杭州', letter: 'H', lat: 30.2741, lng: 120.1551 },
  { name: '成都', letter: 'C', lat: 30.5728, lng: 104.0668 },
  { name: '武汉', letter: 'W', lat: 30.5928, lng: 114.3055 },
  { name: '西安', letter: 'X', lat: 34.3416, lng: 108.9398 },
  { name: '南京', letter: 'N', lat: 32.0603, lng: 118.7969 },
  { name: '重庆', letter: 'C', lat: 29.563, lng: 106.5516 },
  { name: '长沙', letter: 'C', lat: 28.2282, lng: 112.9388 },
  { name: '郑州', letter: 'Z', lat: 34.7466, lng: 113.6254 },
  { name: '天津', letter: 'T', lat: 39.3434, lng: 117.3616 },
  { name: '苏州', letter: 'S', lat: 31.2989, lng: 120.5853 },
  { name: '东莞', letter: 'D', lat: 23.0208, lng: 113.7518 },
  { name: '佛山', letter: 'F', lat: 23.0215, lng: 113.1214 },
  { name: '厦门', letter: 'X', lat: 24.4798, lng: 118.0894 },
  { name: '青岛', letter: 'Q', lat: 36.0671, lng: 120.3826 },
  { name: '济南', letter: 'J', lat: 36.6512, lng: 117.1201 },
  { name: '合肥', letter: 'H', lat: 31.8206, lng: 117.2272 },
  { name: '福州', letter: 'F', lat: 26.0745, lng: 119.2965 },
  { name: '昆明', letter: 'K', lat: 25.0389, lng: 102.7183 },
  { name: '南宁', letter: 'N', lat: 22.817, lng: 108.3665 },
  { name: '沈阳', letter: 'S', lat: 41.8057, lng: 123.4315 },
  { name: '大连', letter: 'D', lat: 38.914, lng: 121.6147 },
  { name: '哈尔滨', letter: 'H', lat: 45.8038, lng: 126.535 },
  { name: '石家庄', letter: 'S', lat: 38.0428, lng: 114.5149 },
  { name: '宁波', letter: 'N', lat: 29.8683, lng: 121.544 },
  { name: '无锡', letter: 'W', lat: 31.4912, lng: 120.3119 },
  { name: '珠海', letter: 'Z', lat: 22.2707, lng: 113.5767 },
  { name: '惠州', letter: 'H', lat: 23.1115, lng: 114.4152 },
  { name: '长春', letter: 'C', lat: 43.8171, lng: 125.3235 },
  { name: '太原', letter: 'T', lat: 37.8706, lng: 112.5489 },
  { name: '南昌', letter: 'N', lat: 28.682, lng: 115.8579 },
  { name: '贵阳', letter: 'G', lat: 26.647, lng: 106.6302 },
  { name: '兰州', letter: 'L', lat: 36.0611, lng: 103.8343 },
  { name: '海口', letter: 'H', lat: 20.044, lng: 110.1999 },
  { name: '乌鲁木齐', letter: 'W', lat: 43.8256, lng: 87.6168 },
  { name: '呼和浩特', letter: 'H', lat: 40.8426, lng: 111.7492 },
  { name: '拉萨', letter: 'L', lat: 29.652, lng: 91.1721 },
]

/** Beyond this distance from every known centre a position belongs to no city we serve. */
export const MAX_CITY_DISTANCE_KM = 150

/**
 * Mean radius. Treating the earth as a sphere is off by roughly half a percent at most, little
 * against a limit of 150 km.
 */
const EARTH_RADIUS_KM = 6371

/** Great-circle distance in kilometres. */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  // The table and callers use degrees, Math.sin and Math.cos radians.
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLng = (lng2 - lng1) * rad
  // Haversine formula: 0 for the same point, 1 for opposite points. The cosines shrink the
  // longitude part away from the equator, where a degree is about 111 km; at 40 degrees north it
  // is about 85 km.
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2
  // Rounding can lift the root just above 1 for nearly opposite points, and asin would then return
  // NaN.
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)))
}

/** The closest known city, or null when the position is out of range or not a real coordinate. */
export function nearestCity(lat: number, lng: number): { name: string } | null {
  // Sine and cosine accept a latitude of 95 as readily as a real one, so without this check an
  // impossible position would get an ordinary-looking distance. The limits 90 and 180 themselves
  // are allowed.
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null
  let best: City | null = null
  let bestKm = Infinity
  for (const city of CITIES) {
    const km = distanceKm(lat, lng, city.lat, city.lng)
    // Strictly less, so of two cities equally far away the earlier one in the table stays.
    if (km < bestKm) {
      bestKm = km
      best = city
    }
  }
  // The limit applies to the winner alone, and exactly 150 km still counts. The point 43.8, 87.6
  // is about 3 km from 乌鲁木齐 and gets its name; 20, 150 also has a closest city, but one thousands
  // of kilometres off, and gives null.
  return best && bestKm <= MAX_CITY_DISTANCE_KM ? { name: best.name } : null
}
