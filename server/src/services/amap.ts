// The map web service's stand-in: reverse geocoding and place search over a few fixed places,
// answering in that service's own shapes (status, info, infocode; no envelope).
import type { Poi, PlaceReply, RegeoReply } from '../../../contract/amap'

/** The map stand-in's places: name, street address, district code, longitude, latitude. */
type Row = [name: string, address: string, adcode: string, lng: number, lat: number]

/**
 * Each adcode used in ROWS needs an entry here: PLACES looks it up with a non-null assertion, so a
 * missing one would throw while the module loads. The first four digits are shared by the
 * districts of one city, 3301 for 杭州市, and searchPlaces relies on that.
 */
const DISTRICT: Record<string, [province: string, city: string, district: string]> = {
  '330102': ['浙江省', '杭州市', '上城区'],
  '330105': ['浙江省', '杭州市', '拱墅区'],
  '330106': ['浙江省', '杭州市', '西湖区'],
  '330108': ['浙江省', '杭州市', '滨江区'],
  '330109': ['浙江省', '杭州市', '萧山区'],
  '330110': ['浙江省', '杭州市', '余杭区'],
  '330203': ['浙江省', '宁波市', '海曙区'],
  '330212': ['浙江省', '宁波市', '鄞州区'],
  '310101': ['上海市', '上海市', '黄浦区'],
  '310115': ['上海市', '上海市', '浦东新区'],
}

/**
 * The order shows in results: searchPlaces returns matches in this order and stops at twenty, so
 * moving a row can change which places a broad search finds.
 */
const ROWS: Row[] = [
  ['黄龙万科中心', '学院路77号', '330106', 120.136512, 30.273108],
  ['黄龙体育中心', '黄龙路1号', '330106', 120.13553, 30.26905],
  ['黄龙饭店', '曙光路120号', '330106', 120.14054, 30.26812],
  ['黄龙时代广场', '杭大路15号', '330106', 120.14231, 30.27204],
  ['黄龙洞', '栖霞岭北麓', '330106', 120.13762, 30.26311],
  ['西溪银泰城', '文一西路551号', '330106', 120.089734, 30.283702],
  ['西溪湿地', '天目山路518号', '330106', 120.06387, 30.27276],
  ['浙江大学玉泉校区', '浙大路38号', '330106', 120.12454, 30.26372],
  ['文三数字生活街区', '文三路', '330106', 120.13672, 30.27945],
  ['西湖文化广场', '中山北路', '330105', 120.16637, 30.27777],
  ['武林广场', '武林广场1号', '330105', 120.16591, 30.27386],
  ['嘉里中心', '延安路353号', '330105', 120.165012, 30.276983],
  ['杭州大厦', '武林广场21号', '330105', 120.16421, 30.27568],
  ['大运河购物中心', '丽水路', '330105', 120.14952, 30.32108],
  ['拱宸桥', '桥弄街', '330105', 120.14211, 30.31855],
  ['湖滨银泰in77', '延安路258号', '330102', 120.165487, 30.257021],
  ['河坊街', '河坊街', '330102', 120.16875, 30.24338],
  ['华润大厦', '钱江路1366号', '330102', 120.213036, 30.247115],
  ['万象城', '富春路701号', '330102', 120.21327, 30.25071],
  ['杭州东站', '天城路1号', '330102', 120.21335, 30.29092],
  ['城站火车站', '环城东路1号', '330102', 120.18192, 30.24509],
  ['钱江新城市民中心', '解放东路18号', '330102', 120.20855, 30.24385],
  ['星耀城', '江南大道3850号', '330108', 120.211027, 30.208021],
  ['龙湖滨江天街', '江汉路1515号', '330108', 120.21634, 30.20672],
  ['杭州奥体中心', '飞虹路3号', '330108', 120.23208, 30.23034],
  ['阿里巴巴滨江园区', '网商路699号', '330108', 120.19135, 30.18965],
  ['星光大道', '闻涛路1766号', '330108', 120.21101, 30.21327],
  ['萧山国际机场', '机场大道', '330109', 120.43449, 30.23599],
  ['萧山万达广场', '金城路', '330109', 120.26711, 30.17896],
  ['湘湖', '湘湖路', '330109', 120.21563, 30.15422],
  ['萧山区政府', '市心中路818号', '330109', 120.26473, 30.18514],
  ['未来科技城海创园', '文一西路1500号', '330110', 120.00211, 30.28425],
  ['阿里巴巴西溪园区', '文一西路969号', '330110', 120.02649, 30.28156],
  ['梦想小镇', '良睦路1399号', '330110', 120.00456, 30.29318],
  ['余杭万达广场', '迎宾路', '330110', 120.30095, 30.42072],
  ['良渚文化村', '良渚街道', '330110', 120.03568, 30.37541],
  ['西湖银泰', '延安路98号', '330102', 120.16588, 30.25084],
  ['杭州图书馆', '解放东路58号', '330102', 120.20637, 30.24688],
  ['浙江省人民医院', '上塘路158号', '330105', 120.16263, 30.29311],
  ['浙大城市学院', '湖州街51号', '330105', 120.14998, 30.31451],
  ['古荡新村', '古墩路', '330106', 120.11935, 30.27983],
  ['紫金港', '余杭塘路866号', '330106', 120.08528, 30.30601],
  ['西城广场', '文一西路98号', '330106', 120.11041, 30.28699],
  ['西湖', '龙井路1号', '330106', 120.14808, 30.24287],
  ['灵隐寺', '法云弄1号', '330106', 120.10167, 30.24104],
  ['宋城', '之江路148号', '330106', 120.09979, 30.17579],
  ['之江实验室', '科技大道', '330110', 119.98912, 30.26854],
  ['印象城', '五常大道1号', '330110', 120.05261, 30.28718],
  ['城西银泰城', '丰潭路380号', '330105', 120.11698, 30.29855],
  ['远洋乐堤港', '小河路', '330105', 120.14627, 30.30467],
  ['天一广场', '中山东路188号', '330203', 121.55779, 29.87032],
  ['鼓楼', '公园路', '330203', 121.54941, 29.87547],
  ['宁波南部商务区', '天童南路', '330212', 121.54882, 29.81614],
  ['宁波万达广场', '四明中路999号', '330212', 121.56712, 29.82451],
  ['鄞州公园', '惠风东路', '330212', 121.56215, 29.81852],
  ['外滩', '中山东一路', '310101', 121.49058, 31.23776],
  ['人民广场', '人民大道', '310101', 121.47517, 31.23292],
  ['南京路步行街', '南京东路', '310101', 121.48047, 31.23679],
  ['陆家嘴', '陆家嘴环路', '310115', 121.50182, 31.23971],
  ['世纪公园', '锦绣路1001号', '310115', 121.55125, 31.21619],
  ['上海科技馆', '世纪大道2000号', '310115', 121.54432, 31.21946],
]

/**
 * Built once at load. The address joins city, district and street without the province, so a
 * search for a district name also finds its places. Coordinates become text with six decimals:
 * 120.13553 is written as 120.135530.
 */
const PLACES: Poi[] = ROWS.map(([name, street, adcode, lng, lat]) => {
  const [pname, cityname, adname] = DISTRICT[adcode]!
  return {
    name,
    address: `${cityname}${adname}${street}`,
    location: `${lng.toFixed(6)},${lat.toFixed(6)}`,
    adcode,
    pname,
    cityname,
    adname,
  }
})

/** A spot reverse geocoding knows: where it is and what the map service says about it. */
interface Spot {
  lng: number
  lat: number
  district: string
  adcode: string
  township: string
  street: string
  number: string
}

/**
 * Shared by the whole SPOTS table, so a spot outside this city would be answered with the wrong
 * province, city and city code.
 */
const PROVINCE = '浙江省'
const CITY = '杭州市'
const CITYCODE = '0571'

// A few spots across Hangzhou; coordinates within SPOT_RADIUS_KM of one resolve to it.
const SPOTS: Spot[] = [
  { lng: 120.1446, lat: 30.259, district: '西湖区', adcode: '330106', township: '北山街道', street: '北山街', number: '84号' },
  { lng: 120.12, lat: 30.286, district: '西湖区', adcode: '330106', township: '文新街道', street: '文二西路', number: '1号' },
  { lng: 120.165, lat: 30.256, district: '上城区', adcode: '330102', township: '湖滨街道', street: '延安路', number: '258号' },
  { lng: 120.213, lat: 30.247, district: '上城区', adcode: '330102', township: '四季青街道', street: '钱江路', number: '1366号' },
  { lng: 120.166, lat: 30.275, district: '拱墅区', adcode: '330105', township: '武林街道', street: '体育场路', number: '218号' },
  { lng: 120.211, lat: 30.208, district: '滨江区', adcode: '330108', township: '西兴街道', street: '江南大道', number: '3850号' },
  { lng: 120.026, lat: 30.281, district: '余杭区', adcode: '330110', township: '五常街道', street: '文一西路', number: '969号' },
  { lng: 120.27, lat: 30.18, district: '萧山区', adcode: '330109', township: '北干街道', street: '金城路', number: '1号' },
]

const SPOT_RADIUS_KM = 5
const AROUND_KM = 3

/** Great-circle distance on a sphere of the Earth's mean radius. */
function distanceKm(aLng: number, aLat: number, bLng: number, bLat: number): number {
  const rad = Math.PI / 180
  const dLat = (bLat - aLat) * rad
  const dLng = (bLng - aLng) * rad
  // Haversine formula: h is the squared sine of half the angle between the two points, seen from
  // the centre of the sphere.
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(aLat * rad) * Math.cos(bLat * rad) * Math.sin(dLng / 2) ** 2
  // 12742 km is the mean diameter, so the formula's factor of two is already in it. A step of 0.01
  // degrees of latitude gives about 1.11 km.
  return 12742 * Math.asin(Math.sqrt(h))
}

/** "lng,lat" as the service takes it; null for anything else. */
function parseLngLat(text: string | undefined): [lng: number, lat: number] | null {
  // Longitude may have three integer digits but latitude just two, so a swapped pair such as
  // 30.27,120.13 is rejected. Spaces around either number are accepted, exponents are not. Ranges
  // are not checked here: 999,99 parses, and reverseGeocode tests the limits itself.
  const match = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,2}(?:\.\d+)?)\s*$/.exec(text ?? '')
  return match ? [Number(match[1]), Number(match[2])] : null
}

/**
 * Linear scan that keeps the closest spot so far. For 120.136512,30.273108 the 北山街 spot is about
 * 1.75 km away and the 文二西路 one about 2.14 km, so the first is kept.
 */
function nearestSpot(lng: number, lat: number): Spot | null {
  let best: Spot | null = null
  // Starting from the radius rather than infinity makes one comparison serve both as the range
  // limit and as the search for the minimum; null is left when no spot is in reach.
  let bestKm = SPOT_RADIUS_KM
  for (const p of SPOTS) {
    const km = distanceKm(lng, lat, p.lng, p.lat)
    if (km <= bestKm) {
      best = p
      bestKm = km
    }
  }
  return best
}

const regeoFailure = (info: string, infocode: string): RegeoReply => ({ status: '0', info, infocode })
/**
 * One object shared between replies, so callers must not modify it.
 */
export const REGEO_BAD_PARAMS = regeoFailure('INVALID_PARAMS', '20000')

/** The address at a position, as the service answers /v3/geocode/regeo. */
export function reverseGeocode(key: string | undefined, location: string | undefined): RegeoReply {
  // The key is tested before the location, so a request lacking both gets the key error. It only
  // has to be non-empty.
  if (!key) return regeoFailure('INVALID_USER_KEY', '10001')
  const at = parseLngLat(location)
  if (!at || Math.abs(at[0]) > 180 || Math.abs(at[1]) > 90) return REGEO_BAD_PARAMS
  const place = nearestSpot(...at)
  // Valid coordinates can still be out of reach, such as a point in Shanghai; they get a failure
  // reply, not the address of a distant spot.
  if (!place) return regeoFailure('ENGINE_RESPONSE_DATA_ERROR', '30001')
  // Address and coordinates are those of the matched spot, not of the queried point, so all
  // positions resolving to one spot get the same reply.
  return {
    status: '1',
    info: 'OK',
    infocode: '10000',
    regeocode: {
      formatted_address: `${PROVINCE}${CITY}${place.district}${place.township}${place.street}${place.number}`,
      addressComponent: {
        country: '中国',
        province: PROVINCE,
        city: CITY,
        citycode: CITYCODE,
        district: place.district,
        adcode: place.adcode,
        township: place.township,
        streetNumber: {
          street: place.street,
          number: place.number,
          location: `${place.lng.toFixed(6)},${place.lat.toFixed(6)}`,
          direction: '',
          distance: '',
        },
      },
    },
  }
}

/**
 * Relies on PLACES writing location as longitude, then latitude; the pair is spread into
 * distanceKm in that order.
 */
const coords = (p: Poi) => p.location.split(',').map(Number) as [number, number]

/** Places whose name or address holds every word of the keywords, within a city (its name or code) when one is named. */
function searchPlaces(keywords: string, city = ''): Poi[] {
  const words = keywords.trim().split(/\s+/).filter(Boolean)
  // Without this, every() over an empty word list would be true and blank keywords would return
  // the first twenty places.
  if (!words.length) return []
  const c = city.trim()
  // An empty city matches everywhere. 杭州 matches as a prefix of 杭州市, 杭州市西湖区 because it begins with
  // the city name, and 330106 by its first four digits, so a district code widens to its whole
  // city. Words may match in different fields: 黄龙 曙光路 finds 黄龙饭店 by its name and its street.
  return PLACES.filter(
    (p) =>
      (!c || p.cityname.startsWith(c) || c.startsWith(p.cityname) || p.adcode.slice(0, 4) === c.slice(0, 4)) &&
      words.every((w) => p.name.includes(w) || p.address.includes(w)),
  ).slice(0, 20)
}

/** The places within 3 km of a point, nearest first. */
function placesAround(lng: number, lat: number): Poi[] {
  // Each distance is computed once and carried along for both the filter and the sort. The cut to
  // twenty must follow the sort, or nearer places could be dropped.
  return PLACES.map((p) => ({ p, km: distanceKm(lng, lat, ...coords(p)) }))
    .filter((x) => x.km <= AROUND_KM)
    .sort((a, b) => a.km - b.km)
    .slice(0, 20)
    .map((x) => x.p)
}

/**
 * The count is text and covers the places returned, after the cut to twenty. Finding nothing is
 * still a success, with count 0 and an empty list.
 */
const placeAnswer = (pois: Poi[]): PlaceReply => ({ status: '1', info: 'OK', infocode: '10000', count: String(pois.length), pois })
export const PLACE_BAD_PARAMS: PlaceReply = { status: '0', info: 'INVALID_PARAMS', infocode: '20000', count: '0', pois: [] }
const PLACE_KEY_MISSING: PlaceReply = { status: '0', info: 'INVALID_USER_KEY', infocode: '10001', count: '0', pois: [] }

/** /v3/place/text: places by keywords within a city. */
export function placeText(q: { key?: string; keywords?: string; city?: string }): PlaceReply {
  // Missing keywords become an empty string and give an empty success, not a parameter error.
  return q.key ? placeAnswer(searchPlaces(q.keywords ?? '', q.city ?? '')) : PLACE_KEY_MISSING
}

/** /v3/place/around: places near "lng,lat". */
export function placeAround(q: { key?: string; location?: string }): PlaceReply {
  if (!q.key) return PLACE_KEY_MISSING
  const at = parseLngLat(q.location)
  // Only text that does not parse is a parameter error; a point with no place nearby gets an empty
  // success.
  return at ? placeAnswer(placesAround(...at)) : PLACE_BAD_PARAMS
}
