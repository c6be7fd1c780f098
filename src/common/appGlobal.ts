// The application object's shared record, read by screens.
export const globalData: {
  /** Key of the map web service. */
  map_gd_webser_api: string
  /** Backend base URL, for the screens that call it without the request layer. */
  baseUrl: string
  /** Handle of the position timer, owned by the home screen. */
  locationTimer?: ReturnType<typeof setInterval>
  /** Map web-service address. */
  amapUrl: string
} = { map_gd_webser_api: '', baseUrl: '', amapUrl: '' }
