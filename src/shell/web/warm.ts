// Icons are SVG masks: the first element that uses one makes the browser load and parse its
// picture inside that frame's style work, a few milliseconds each on a slow phone. Drawn once
// out of sight while the app is idle, they are ready for the screens that use them.

const PER_IDLE = 3
const ICON_RULE = /\.(van-icon-[\w-]+)/g

/** The icon classes the loaded styles define, each once. */
function iconClasses(): string[] {
  const found = new Set<string>()
  for (const sheet of Array.from(document.styleSheets)) {
    let rules: CSSRuleList
    try {
      rules = sheet.cssRules
    } catch {
      continue
    }
    for (const rule of Array.from(rules)) {
      const selector = (rule as CSSStyleRule).selectorText
      if (!selector?.includes('van-icon-')) continue
      for (const m of selector.matchAll(ICON_RULE)) found.add(m[1]!)
    }
  }
  return [...found]
}

const idle = (fn: () => void) =>
  typeof requestIdleCallback === 'function' ? requestIdleCallback(fn, { timeout: 2000 }) : setTimeout(fn, 50)

let started = false

/** Once a session: every icon drawn, a few per idle period, in a box nobody sees. */
export function prepareIcons(): void {
  if (started || typeof document === 'undefined') return
  started = true
  const box = document.createElement('div')
  box.setAttribute('aria-hidden', 'true')
  box.style.cssText = 'position:fixed;left:0;top:0;width:1px;height:1px;overflow:hidden;opacity:0;pointer-events:none'
  const left = iconClasses()
  const step = () => {
    const batch = left.splice(0, PER_IDLE)
    if (!batch.length) return box.remove()
    box.replaceChildren(
      ...batch.map((name) => {
        const i = document.createElement('i')
        i.className = `van-icon ${name}`
        return i
      }),
    )
    if (!box.isConnected) document.body.appendChild(box)
    // the next batch after this one has been drawn
    requestAnimationFrame(() => idle(step))
  }
  idle(step)
}
