// Loaded on first use: the place chooser brings the map, the region data and their styles.
import { createApp, h } from 'vue'
import 'vant/es/search/style'
import 'vant/es/field/style'
import PlaceChooser, { type PlaceService } from './place-chooser.vue'
import type { MapPlace } from '../types'

let cancelOpen: (() => void) | undefined

/** Closes the open chooser as cancelled; false when none is open. */
export function closePlaceChooser(): boolean {
  if (!cancelOpen) return false
  cancelOpen()
  return true
}

/** Opens the full-screen chooser; resolves the chosen place, rejects as cancelled. */
export function openPlaceChooser(service: PlaceService): Promise<MapPlace> {
  return new Promise((resolve, reject) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const close = () => {
      cancelOpen = undefined
      app.unmount()
      host.remove()
    }
    cancelOpen = () => {
      close()
      reject({ errMsg: 'chooseLocation:fail cancel' })
    }
    const app = createApp({
      render: () =>
        h(PlaceChooser, {
          service,
          onDone: (place: MapPlace) => {
            close()
            resolve(place)
          },
          onCancel: () => {
            close()
            reject({ errMsg: 'chooseLocation:fail cancel' })
          },
        }),
    })
    app.mount(host)
  })
}
