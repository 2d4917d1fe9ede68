// Reverse geocoding in the map service's reply format: the sandbox knows the places of its tasks and
// answers a position with the address of the nearest of them.
import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { Type, type Static } from '@sinclair/typebox'
import { PLACES } from '../db/seedData'
import { metresBetween } from '../../common/distance'
import { cyclic } from '../../common/cyclic'

/** Empty values arrive as [] in the service's replies, never as "". */
const Text = Type.Union([Type.String(), Type.Tuple([])])
const Named = Type.Object({ name: Text, type: Text })

export interface KnownPlace {
  province: string
  city: string
  district: string
  address: string
  lng: number
  lat: number
}

/** The map service's reverse-geocoding reply, as far as the sandbox fills it. */
export const RegeoReply = Type.Object({
  status: Type.Union([Type.Literal('0'), Type.Literal('1')]),
  info: Type.String(),
  infocode: Type.String(),
  regeocode: Type.Optional(
    Type.Object({
      formatted_address: Text,
      addressComponent: Type.Object({
        country: Text,
        province: Text,
        city: Text,
        citycode: Text,
        district: Text,
        adcode: Text,
        township: Text,
        towncode: Text,
        neighborhood: Named,
        building: Named,
        streetNumber: Type.Object({ street: Text, number: Text, location: Text, direction: Text, distance: Text }),
        businessAreas: Type.Array(Type.Array(Type.Unknown())),
      }),
    }),
  ),
})
export type RegeoReply = Static<typeof RegeoReply>

// Codes of the districts and cities the sandbox's places lie in.
const ADCODES: Record<string, string> = {
  西湖区: '330106',
  拱墅区: '330105',
  上城区: '330102',
  滨江区: '330108',
  余杭区: '330110',
  临平区: '330113',
  鄞州区: '330212',
  浦东新区: '310115',
  徐汇区: '310104',
  鼓楼区: '320106',
  姑苏区: '320508',
  武侯区: '510107',
  锦江区: '510104',
}
const CITYCODES: Record<string, string> = {
  杭州市: '0571',
  宁波市: '0574',
  上海市: '021',
  南京市: '025',
  苏州市: '0512',
  成都市: '028',
}
const MUNICIPALITIES = new Set(['北京市', '上海市', '天津市', '重庆市'])

const orEmpty = (v: string | undefined | null): Static<typeof Text> => (v ? v : [])

export const failure = (info: string, infocode: string): RegeoReply => ({ status: '0', info, infocode })

/** "lng,lat" as the service takes it, or null. */
export function parseLocation(raw: unknown): { lng: number; lat: number } | null {
  if (typeof raw !== 'string') return null
  const m = /^\s*(-?\d{1,3}(?:\.\d{1,15})?)\s*,\s*(-?\d{1,2}(?:\.\d{1,15})?)\s*$/.exec(raw)
  if (!m) return null
  const lng = Number(m[1])
  const lat = Number(m[2])
  if (Math.abs(lng) > 180 || Math.abs(lat) > 90) return null
  return { lng, lat }
}

const DIRECTIONS = ['北', '东北', '东', '东南', '南', '西南', '西', '西北']

/** Where `to` lies as seen from `from`, in the eight directions the service names. */
export function direction(from: { lng: number; lat: number }, to: { lng: number; lat: number }): string {
  const rad = Math.PI / 180
  const y = Math.sin((to.lng - from.lng) * rad) * Math.cos(to.lat * rad)
  const x =
    Math.cos(from.lat * rad) * Math.sin(to.lat * rad) -
    Math.sin(from.lat * rad) * Math.cos(to.lat * rad) * Math.cos((to.lng - from.lng) * rad)
  const bearing = (Math.atan2(y, x) / rad + 360) % 360
  return cyclic(DIRECTIONS, Math.round(bearing / 45))
}

/** Street and house number of a street address ("文三路259号昌地火炬大厦" → 文三路, 259号). */
export function splitAddress(address: string): { township: string; street: string; number: string } {
  const m = /^(?:(.+?街道))?(.+?(?:大道|路|街|巷|弄)(?:[一二三四五六七八九十]+段)?)(\d+号)?/.exec(address)
  if (!m) return { township: '', street: '', number: '' }
  return { township: m[1] ?? '', street: m[2] ?? '', number: m[3] ?? '' }
}

/** The task sites of the database with coordinates, and the sandbox's own places. */
export function knownPlaces(db: Database): KnownPlace[] {
  const rows = db
    .prepare(
      `SELECT DISTINCT province_name AS province, city_name AS city, area_name AS district, address, lng, lat
       FROM work_tasks WHERE lng IS NOT NULL AND lat IS NOT NULL AND address <> ''`,
    )
    .all() as KnownPlace[]
  const builtIn = Object.values(PLACES)
    .filter((p): p is typeof p & { lng: number; lat: number } => p.lng !== null && p.lat !== null)
    .map((p) => ({ province: p.province, city: p.city, district: p.area, address: p.address, lng: p.lng, lat: p.lat }))
  const seen = new Set<string>()
  return [...rows, ...builtIn].filter((p) => {
    const key = `${p.lng},${p.lat},${p.address}`
    if (seen.has(key)) return false
    seen.add(key)
    return true
  })
}

const round6 = (v: number) => Math.round(v * 1e6) / 1e6

/** Farther than this from every place it knows, the sandbox cannot name a point (the service's widest radius). */
export const NAMING_RADIUS_M = 3000

/** The reply for a point: the nearest known place's address, or empty values when none is near. */
export function regeo(places: readonly KnownPlace[], point: { lng: number; lat: number }): RegeoReply {
  let best: KnownPlace | null = null
  let bestM = Infinity
  for (const p of places) {
    const m = metresBetween(point, p)
    if (m < bestM) {
      best = p
      bestM = m
    }
  }
  const empty = { name: [] as [], type: [] as [] }
  if (!best || bestM > NAMING_RADIUS_M) {
    return {
      status: '1',
      info: 'OK',
      infocode: '10000',
      regeocode: {
        formatted_address: [],
        addressComponent: {
          country: [],
          province: [],
          city: [],
          citycode: [],
          district: [],
          adcode: [],
          township: [],
          towncode: [],
          neighborhood: empty,
          building: empty,
          streetNumber: { street: [], number: [], location: [], direction: [], distance: [] },
          businessAreas: [[]],
        },
      },
    }
  }
  const municipality = MUNICIPALITIES.has(best.province)
  const parts = splitAddress(best.address)
  const formatted = `${best.province}${municipality || best.city === best.province ? '' : best.city}${best.district}${best.address}`
  return {
    status: '1',
    info: 'OK',
    infocode: '10000',
    regeocode: {
      formatted_address: formatted,
      addressComponent: {
        country: '中国',
        province: best.province,
        // the service leaves the city empty for the four municipalities
        city: municipality ? [] : orEmpty(best.city),
        citycode: orEmpty(CITYCODES[best.city]),
        district: orEmpty(best.district),
        adcode: orEmpty(ADCODES[best.district]),
        township: orEmpty(parts.township),
        towncode: [],
        neighborhood: empty,
        building: empty,
        streetNumber: {
          street: orEmpty(parts.street),
          number: orEmpty(parts.number),
          location: `${round6(best.lng)},${round6(best.lat)}`,
          direction: bestM < 1 ? [] : direction(best, point),
          distance: String(Math.round(bestM * 10) / 10),
        },
        businessAreas: [[]],
      },
    },
  }
}

/**
 * GET /api/geo/regeo?location=<lng>,<lat>: public, like the service's web API (its key is accepted
 * and not checked). Every answer is HTTP 200; `status` tells success from failure.
 */
export default async function geoRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: Record<string, unknown> }>(
    '/geo/regeo',
    { config: { public: true }, schema: { response: { 200: RegeoReply } } },
    async (req, reply) => {
      reply.header('Cache-Control', 'no-store')
      const raw = req.query.location
      if (raw === undefined || raw === '') return failure('MISSING_REQUIRED_PARAMS', '20001')
      const point = parseLocation(raw)
      if (!point) return failure('INVALID_PARAMS', '20000')
      return regeo(knownPlaces(app.db), point)
    },
  )
}
