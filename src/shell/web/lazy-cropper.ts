// The picture cropper: a full-screen layer over the app with a fixed frame that the picture
// always covers. Loaded on first use with its styles, so no other screen carries it.
import Cropper from 'cropperjs'
import 'cropperjs/dist/cropper.css'

const STYLE_ID = 'kv-cropper-style'

const CSS = `
.kv-cropper { position: fixed; left: 0; top: 0; z-index: 3000; display: flex; flex-direction: column; overflow: hidden; contain: strict; background: #000; }
/* the stage keeps its size whatever the picture's: a camera picture must not widen it */
.kv-cropper__stage { position: relative; flex: 1; min-height: 0; min-width: 0; width: 100%; overflow: hidden; }
.kv-cropper__stage > img { display: block; max-width: 100%; max-height: 100%; }
.kv-cropper__bar { flex: none; display: flex; align-items: center; justify-content: space-between;
  padding: 8px 12px calc(8px + env(safe-area-inset-bottom)); background: #111; }
.kv-cropper__btn { min-width: 64px; min-height: 44px; padding: 0 12px; border: 0; border-radius: 22px;
  background: none; color: #fff; font: inherit; font-size: 16px; cursor: pointer; }
.kv-cropper__btn--ok { background: var(--kv-action, #c4087a); }
.kv-cropper__btn:focus-visible { outline: 2px solid #fff; outline-offset: 2px; }
.kv-cropper__rotate { display: inline-flex; align-items: center; justify-content: center; width: 48px; height: 48px;
  padding: 0; border: 0; background: none; cursor: pointer; }
.kv-cropper__rotate img { width: 28px; height: 28px; }
.kv-cropper .cropper-view-box { outline: 2px solid #fff; outline-color: rgba(255, 255, 255, 0.9); }
`

function ensureStyle(): void {
  if (document.getElementById(STYLE_ID)) return
  const style = document.createElement('style')
  style.id = STYLE_ID
  style.textContent = CSS
  document.head.appendChild(style)
}

function button(text: string, className: string): HTMLButtonElement {
  const b = document.createElement('button')
  b.type = 'button'
  b.className = className
  b.textContent = text
  return b
}

/** The largest frame of the frame's shape that fits the stage with a margin. */
function frameBox(stage: HTMLElement, ratio: number): { width: number; height: number } {
  const w = stage.clientWidth * 0.9
  const h = stage.clientHeight * 0.9
  return w / h > ratio ? { width: h * ratio, height: h } : { width: w, height: w / ratio }
}

/**
 * The picture at a size the frame can use: its short side twice the frame's long one. A camera
 * picture is decoded once here instead of by each of the cropper's copies at full size.
 */
async function workingCopy(file: Blob, frame: { width: number; height: number }): Promise<Blob> {
  const target = 2 * Math.max(frame.width, frame.height)
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(file)
  } catch {
    return file
  }
  const scale = target / Math.min(bitmap.width, bitmap.height)
  if (scale >= 1) {
    bitmap.close()
    return file
  }
  const canvas = document.createElement('canvas')
  canvas.width = Math.round(bitmap.width * scale)
  canvas.height = Math.round(bitmap.height * scale)
  const g = canvas.getContext('2d')
  if (!g) return file
  g.imageSmoothingQuality = 'high'
  g.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
  bitmap.close()
  return new Promise((resolve) => canvas.toBlob((b) => resolve(b ?? file), 'image/jpeg', 0.92))
}

/**
 * Shows the layer on the picture; resolves the framed picture as a JPEG of frame.width ×
 * frame.height, rejects { errMsg } on "取消", Escape or the signal's abort.
 */
export async function cropPicture(file: Blob, frame: { width: number; height: number }, signal?: AbortSignal): Promise<Blob> {
  ensureStyle()
  const picture = await workingCopy(file, frame)
  const ratio = frame.width / frame.height
  const before = document.activeElement as HTMLElement | null
  const layer = document.createElement('div')
  layer.className = 'kv-cropper'
  layer.setAttribute('role', 'dialog')
  layer.setAttribute('aria-modal', 'true')
  layer.setAttribute('aria-label', '裁剪图片')
  // Sized from the screen as it is now: a camera-sized picture can widen the page's layout while the
  // cropper reads it, and a layer sized by the page would follow and never come back.
  layer.style.width = `${window.innerWidth}px`
  layer.style.height = `${window.innerHeight}px`
  const stage = document.createElement('div')
  stage.className = 'kv-cropper__stage'
  const img = document.createElement('img')
  img.alt = '待裁剪的图片'
  const src = URL.createObjectURL(picture)
  img.src = src
  stage.appendChild(img)
  const bar = document.createElement('div')
  bar.className = 'kv-cropper__bar'
  const cancel = button('取消', 'kv-cropper__btn')
  const rotate = button('', 'kv-cropper__rotate')
  rotate.setAttribute('aria-label', '旋转90度')
  const icon = document.createElement('img')
  icon.src = '/static/images/fRotate.png'
  icon.alt = ''
  rotate.appendChild(icon)
  const confirm = button('确定', 'kv-cropper__btn kv-cropper__btn--ok')
  bar.append(cancel, rotate, confirm)
  layer.append(stage, bar)
  document.body.appendChild(layer)
  // The app below is out of reach while the layer is up.
  const app = document.getElementById('app')
  app?.setAttribute('inert', '')

  return new Promise<Blob>((resolve, reject) => {
    // set once the cropper is built; its ready callback may run before the constructor returns
    const made: { cropper?: Cropper } = {}
    let settled = false
    const close = () => {
      settled = true
      made.cropper?.destroy()
      layer.remove()
      app?.removeAttribute('inert')
      URL.revokeObjectURL(src)
      document.removeEventListener('keydown', onKey, true)
      signal?.removeEventListener('abort', onAbort)
      before?.focus?.()
    }
    const fail = (errMsg: string) => {
      if (settled) return
      close()
      reject({ errMsg })
    }
    function onKey(e: KeyboardEvent) {
      if (e.key === 'Escape') {
        e.preventDefault()
        fail('cropImage:fail cancel')
      } else if (e.key === 'Tab') {
        // Focus stays among the layer's three buttons.
        const order = [cancel, rotate, confirm]
        const at = order.indexOf(document.activeElement as HTMLButtonElement)
        e.preventDefault()
        order[(at + (e.shiftKey ? order.length - 1 : 1)) % order.length]!.focus()
      }
    }
    // The page's back key handler aborts: the layer closes, the page stays.
    function onAbort() {
      fail('cropImage:fail cancel')
    }
    document.addEventListener('keydown', onKey, true)
    signal?.addEventListener('abort', onAbort)

    cancel.addEventListener('click', () => fail('cropImage:fail cancel'))
    rotate.addEventListener('click', () => {
      const cropper = made.cropper
      if (!cropper) return
      cropper.rotate(90)
      // A quarter turn changes the picture's shape: keep the frame where it was and covered.
      const box = frameBox(stage, ratio)
      const c = cropper.getContainerData()
      cropper.setCropBoxData({ left: (c.width - box.width) / 2, top: (c.height - box.height) / 2, ...box })
    })
    confirm.addEventListener('click', () => {
      const cropper = made.cropper
      if (!cropper || settled) return
      const canvas = cropper.getCroppedCanvas({
        width: frame.width,
        height: frame.height,
        fillColor: '#fff',
        imageSmoothingEnabled: true,
        imageSmoothingQuality: 'high',
      })
      canvas.toBlob(
        (blob) => {
          if (!blob) return fail('cropImage:fail export')
          if (settled) return
          close()
          resolve(blob)
        },
        'image/jpeg',
        0.9,
      )
    })
    img.addEventListener('error', () => fail('cropImage:fail image'), { once: true })

    made.cropper = new Cropper(img, {
      // viewMode 3: the picture always fills the stage, so it covers the frame wherever it is moved
      viewMode: 3,
      // the browser already turns a photo by its EXIF orientation; reading it again would cost a second pass over the file
      checkOrientation: false,
      dragMode: 'move',
      aspectRatio: ratio,
      autoCropArea: 1,
      cropBoxMovable: false,
      cropBoxResizable: false,
      toggleDragModeOnDblclick: false,
      rotatable: true,
      scalable: false,
      zoomable: true,
      zoomOnTouch: true,
      zoomOnWheel: true,
      background: false,
      guides: false,
      center: false,
      highlight: false,
      ready(this: HTMLImageElement & { cropper?: Cropper }) {
        const cropper = made.cropper ?? this.cropper
        if (!cropper) return
        const box = frameBox(stage, ratio)
        const c = cropper.getContainerData()
        cropper.setCropBoxData({ left: (c.width - box.width) / 2, top: (c.height - box.height) / 2, ...box })
      },
    })
    confirm.focus()
  })
}
