/*
 * Plays sound through one audio element per player and tells whether the browser has a recorder; a
 * refused play() is swallowed, so the caller gets no sign that nothing is heard.
 */
import type { AudioService } from '../types'

export function webAudio(): AudioService {
  return {
    createPlayer() {
      const el = new Audio()
      return {
        play(src) {
          if (el.src !== src) el.src = src
          void el.play().catch(() => undefined)
        },
        pause: () => el.pause(),
        stop() {
          el.pause()
          el.currentTime = 0
        },
        onEnded(cb) {
          el.addEventListener('ended', cb)
        },
        destroy() {
          el.pause()
          el.removeAttribute('src')
          el.load()
        },
      }
    },
    canRecord: () => typeof MediaRecorder !== 'undefined',
  }
}
