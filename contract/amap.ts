/** Reverse geocoding of the map web service (GET <map address>/v3/geocode/regeo?key&location). */
export interface AddressComponent {
  country?: string
  province: string
  city: string
  citycode?: string
  district: string
  adcode?: string
  township: string
  streetNumber: { street: string; number: string; location?: string; direction?: string; distance?: string }
}

export interface RegeoReply {
  status: '0' | '1'
  info: string
  /** "10000" on success. */
  infocode: string
  regeocode?: { formatted_address: string; addressComponent: AddressComponent }
}
