import type { Page } from 'playwright-core'

/**
 * Custom properties read with `var(--x)` (no fallback) that nothing defines for what the rule draws:
 * such a declaration silently falls back to nothing (white text on no background). A rule's
 * property counts as undefined when an element the rule matches now resolves it to nothing (so a
 * page that sets one inline on its root is fine); a rule without a selector (a keyframe) when no
 * stylesheet, `@property` rule or inline style defines it. Each entry is the property and the rule.
 */
export async function undefinedProperties(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const defined = new Set<string>()
    // names given a real value somewhere, and names only ever set to a CSS-wide keyword: a library's
    // `--x: inherit` says on purpose that what reads it keeps its own default (a font size inherits)
    const valued = new Set<string>()
    const keyworded = new Set<string>()
    const uses: Array<{ names: string[]; selector: string | undefined; where: string }> = []
    const DEFINE = /(?:^|[;{\s])(--[\w-]+)\s*:\s*([^;]*)/g
    const KEYWORD = /^(inherit|initial|unset|revert|revert-layer)$/
    // a var() whose name is followed straight by its closing parenthesis has no fallback
    const USE = /var\(\s*(--[\w-]+)\s*\)/g
    const scan = (text: string) => {
      for (const m of text.matchAll(DEFINE)) {
        defined.add(m[1]!)
        ;(KEYWORD.test(m[2]!.trim()) ? keyworded : valued).add(m[1]!)
      }
      return [...new Set([...text.matchAll(USE)].map((m) => m[1]!))]
    }
    const walk = (rules: CSSRuleList) => {
      for (const rule of rules) {
        if (rule instanceof CSSPropertyRule) defined.add(rule.name)
        const style = (rule as CSSStyleRule).style as CSSStyleDeclaration | undefined
        if (style) {
          const names = scan(style.cssText)
          const selector = (rule as CSSStyleRule).selectorText
          if (names.length) uses.push({ names, selector, where: selector ?? (rule as CSSKeyframeRule).keyText ?? '' })
        }
        const inner = (rule as CSSGroupingRule).cssRules
        if (inner) walk(inner)
      }
    }
    for (const sheet of document.styleSheets) {
      try {
        walk(sheet.cssRules)
      } catch {
        // a sheet of another origin cannot be read; the app serves none
      }
    }
    for (const el of document.querySelectorAll<HTMLElement>('[style]')) {
      const names = scan(el.style.cssText)
      if (names.length) uses.push({ names, selector: undefined, where: `<${el.tagName.toLowerCase()} style>` })
    }
    const out = new Set<string>()
    for (const use of uses) {
      let drawn: Element[] | undefined
      if (use.selector !== undefined) {
        try {
          // what a pseudo-element draws is resolved on its element
          drawn = [
            ...document.querySelectorAll(
              use.selector.replace(/::?(before|after|placeholder|marker|selection|backdrop|-webkit-[\w-]+)/g, ''),
            ),
          ].slice(0, 20)
        } catch {
          drawn = undefined
        }
      }
      for (const name of use.names) {
        if (keyworded.has(name) && !valued.has(name)) continue
        const missing = drawn ? drawn.some((el) => getComputedStyle(el).getPropertyValue(name) === '') : !defined.has(name)
        if (missing) out.add(`${name} (${use.where})`)
      }
    }
    return [...out]
  })
}

/**
 * How opaque the shown elements matching `selector` draw their background, 0 to 1: the background
 * colour's alpha times the opacity of the element and of everything it sits in. The least opaque
 * shown one counts; -1 when none is shown.
 */
export async function overlayOpacity(page: Page, selector: string): Promise<number> {
  return page.evaluate((selector) => {
    const alphaOf = (colour: string) => {
      const m = /rgba?\(([^)]+)\)/.exec(colour)
      if (!m) return colour === 'transparent' ? 0 : 1
      const parts = m[1]!.split(/[\s,/]+/).filter(Boolean)
      return parts.length > 3 ? Number(parts[3]!.endsWith('%') ? parseFloat(parts[3]!) / 100 : parts[3]) : 1
    }
    let least = -1
    for (const el of document.querySelectorAll<HTMLElement>(selector)) {
      if (!el.getClientRects().length || getComputedStyle(el).visibility === 'hidden') continue
      let alpha = alphaOf(getComputedStyle(el).backgroundColor)
      for (let at: HTMLElement | null = el; at; at = at.parentElement) alpha *= Number(getComputedStyle(at).opacity)
      least = least < 0 ? alpha : Math.min(least, alpha)
    }
    return least
  }, selector)
}

/** The overlays that must hide what is under them while they are shown: the toast box and the viewer's backdrop. */
export const OVERLAYS = ['.van-toast', '.van-image-preview__overlay']

/** The shown overlays drawn less than 95 % opaque, with their opacity. */
export async function seeThroughOverlays(page: Page): Promise<string[]> {
  const out: string[] = []
  for (const selector of OVERLAYS) {
    const alpha = await overlayOpacity(page, selector)
    if (alpha >= 0 && alpha < 0.95) out.push(`${selector} ${alpha.toFixed(2)}`)
  }
  return out
}
