/*
 * Answers a position with the nearest known city. Unusable input gives 400 and a position too far
 * from the known cities 404, both with a null city.
 */
import type { FastifyInstance } from 'fastify'
import { nearestCity } from './geo'
import { queryText } from './html'

// Stand-in of a reverse-geocoding provider: a WGS-84 position to the city name the listings use.

const NUMBER = /^-?\d{1,3}(\.\d+)?$/

export function registerGeocode(app: FastifyInstance): void {
  app.get<{ Querystring: Record<string, unknown> }>('/dev/geocode', async (request, reply) => {
    const latText = queryText(request.query.lat).trim()
    const lngText = queryText(request.query.lng).trim()
    const lat = Number(latText)
    const lng = Number(lngText)
    // The texts are tested too because Number('') is 0: missing coordinates would otherwise count
    // as the point 0, 0.
    if (!NUMBER.test(latText) || !NUMBER.test(lngText) || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
      return reply.code(400).send({ city: null, message: 'lat and lng must be WGS-84 degrees' })
    }
    const city = nearestCity(lat, lng)
    if (!city) return reply.code(404).send({ city: null })
    return { city: city.name }
  })
}
