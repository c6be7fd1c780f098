/*
 * Describes one lookup at the map service, from coordinates to address, as a query schema and a
 * reply schema. The address parts sit inside the reply's optional regeocode, so a caller has to
 * test for that member before it reads a street or district.
 */
import { Type, fields, record, str, text, type Static } from './schema'

/** Reverse geocoding of the map web service (GET <map address>/v3/geocode/regeo?key&location). */
export const addressComponent = Type.Object({
  country: Type.Optional(str()),
  province: str(),
  city: str(),
  citycode: Type.Optional(str()),
  district: str(),
  adcode: Type.Optional(str()),
  township: str(),
  streetNumber: Type.Object({
    street: str(),
    number: str(),
    location: Type.Optional(str()),
    direction: Type.Optional(str()),
    distance: Type.Optional(str()),
  }),
})
export type AddressComponent = Static<typeof addressComponent>

export const regeoQuery = fields({ key: text('key', { max: 64 }), location: text('location', { max: 64 }) })

/** The service's own shape, not the envelope. */
export const regeoReply = Type.Object({
  status: Type.Union([Type.Literal('0'), Type.Literal('1')]),
  info: str(),
  /** "10000" on success. */
  infocode: str(),
  regeocode: Type.Optional(record({ formatted_address: str(), addressComponent })),
})
/**
 * status narrows to '0' or '1' as text, so comparing it with the number 1 does not compile.
 */
export type RegeoReply = Static<typeof regeoReply>
