import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'
import { seeThroughOverlays, undefinedProperties } from './paint'

const source = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

export interface Finding {
  id: string
  impact: string
  help: string
  nodes: string[]
}

/**
 * Runs axe-core on what the page shows now, against WCAG 2.1 A and AA.
 * Devtools evaluation is not bound by the page's script policy, so the app's CSP stays as served.
 */
export async function axeFindings(page: Page): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(source)
  return page.evaluate(async () => {
    // A toast or popup half faded in or out reads as faint text: let finite animations end first (1 s at most).
    const settling = document.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Infinity)
    await Promise.race([Promise.all(settling.map((a) => a.finished.catch(() => undefined))), new Promise((r) => setTimeout(r, 1000))])
    const axe = (window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<{ violations: any[] }> } }).axe
    const r = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
      resultTypes: ['violations'],
    })
    return r.violations.map((v) => ({
      id: v.id as string,
      impact: (v.impact ?? 'minor') as string,
      help: v.help as string,
      nodes: (v.nodes as Array<{ target: unknown[] }>).slice(0, 5).map((n) => n.target.join(' ')),
    }))
  })
}

/** The findings that block: serious and critical. */
export const blocking = (findings: Finding[]) => findings.filter((f) => f.impact === 'serious' || f.impact === 'critical')

/**
 * Controls of the shown page whose hit area is under 44x44 CSS px. A hit box
 * drawn as an absolutely placed ::after (the kv-hit and kv-pill classes) counts.
 */
export async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = []
    const shown = 'section.page-host:not(.page-host--hidden)'
    const controls = document.querySelectorAll<HTMLElement>(
      [`${shown} button`, `${shown} [role=button]`, `${shown} a[href]`, `${shown} input`, `${shown} [role=tab]`, '.van-popup button'].join(
        ', ',
      ),
    )
    for (const el of controls) {
      const box = el.getBoundingClientRect()
      if (!box.width || !box.height) continue
      const after = getComputedStyle(el, '::after')
      let w = box.width
      let h = box.height
      if (after.content !== 'none' && after.position === 'absolute') {
        w = Math.max(w, parseFloat(after.width) || 0, parseFloat(after.minWidth) || 0)
        h = Math.max(h, parseFloat(after.height) || 0, parseFloat(after.minHeight) || 0)
      }
      if (w < 43.5 || h < 43.5) out.push(`${el.className} ${Math.round(w)}x${Math.round(h)} "${(el.innerText || '').slice(0, 12)}"`)
    }
    return out
  })
}

/**
 * A walk over screens and states: `note(screen)` records what axe finds on the page as it is now
 * (and, as serious findings, properties read but defined nowhere and see-through toasts or viewer
 * backdrops) and the controls under 44x44; `result()` logs every screen's findings and returns the blocking
 * ones and the small controls, for one `toEqual({ found: {}, small: {} })`.
 */
export function axeWalk(page: Page, settle: (page: Page) => Promise<void> = async () => undefined) {
  const found: Record<string, Finding[]> = {}
  const small: Record<string, string[]> = {}
  const report = new Map<string, Finding[]>()
  return {
    async note(screen: string) {
      await settle(page)
      const findings = await axeFindings(page)
      report.set(screen, findings)
      const b = blocking(findings)
      // what axe does not see: a colour read from a property defined nowhere, an overlay the page reads through
      const unset = await undefinedProperties(page)
      if (unset.length)
        b.push({ id: 'undefined-custom-property', impact: 'serious', help: 'var() of a property defined nowhere', nodes: unset })
      const thin = await seeThroughOverlays(page)
      if (thin.length)
        b.push({ id: 'see-through-overlay', impact: 'serious', help: 'the text under an overlay reads through it', nodes: thin })
      if (b.length) found[screen] = b
      const t = await smallTargets(page)
      if (t.length) small[screen] = t
    },
    result() {
      const lines = [...report].map(([screen, f]) => `${screen}: ${f.map((x) => `${x.id}(${x.impact})`).join(', ') || 'none'}`)
      console.log('axe findings by screen\n  ' + lines.join('\n  '))
      return { found, small }
    },
  }
}

/** Where a Tab stop may sit: in the shown page or in an open popup. */
const SHOWN = 'section.page-host:not(.page-host--hidden), .van-popup, .van-dialog, .van-action-sheet'

/**
 * Presses Tab from the top of the document until the focus comes round again (or `limit` presses),
 * as a keyboard or switch user walks a screen. `stops` are the controls reached, by their names;
 * `stray` the stops a sighted user cannot see or a screen reader is told are not there: inside
 * `aria-hidden` or a hidden page, off the screen to the side (a tab pane out of view), or drawn
 * with no size.
 */
export async function tabWalk(page: Page, limit = 80): Promise<{ stops: string[]; stray: string[] }> {
  await page.evaluate(() => {
    ;(document.activeElement as HTMLElement | null)?.blur?.()
    window.getSelection()?.removeAllRanges()
  })
  const stops: string[] = []
  const stray: string[] = []
  let first: unknown
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab')
    const stop = await page.evaluate((shown) => {
      const el = document.activeElement as HTMLElement | null
      if (!el || el === document.body) return undefined
      const name = (el.getAttribute('aria-label') || (el as HTMLInputElement).placeholder || el.innerText || el.className || el.tagName)
        .trim()
        .replace(/\s+/g, ' ')
        .slice(0, 20)
      const box = el.getBoundingClientRect()
      const why = el.closest('[aria-hidden=true]')
        ? 'aria-hidden'
        : el.closest('[inert]')
          ? 'inert'
          : !el.closest(shown)
            ? 'not shown'
            : box.right <= 0 || box.left >= innerWidth
              ? 'off screen'
              : !box.width || !box.height
                ? 'no size'
                : ''
      // a key of the element itself, so the walk knows when it came round
      const key = (el as unknown as { __tabKey?: number }).__tabKey ?? ((el as unknown as { __tabKey?: number }).__tabKey = Math.random())
      return { name, why: why && `${why}: ${el.tagName.toLowerCase()}.${el.className}`.trim(), key }
    }, SHOWN)
    if (!stop) continue
    if (stop.key === first) break
    first ??= stop.key
    stops.push(stop.name)
    if (stop.why) stray.push(`${stop.name} (${stop.why})`)
  }
  return { stops, stray }
}

/**
 * Scrolling areas of the shown page whose content runs past them but that a keyboard cannot reach:
 * neither the area nor anything in it takes the focus, so its arrows and page keys never scroll it.
 */
export async function unreachableScrollers(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = []
    const tabbable = 'button:not([disabled]), a[href], input:not([disabled]), textarea, select, [tabindex]:not([tabindex="-1"])'
    for (const el of document.querySelectorAll<HTMLElement>('section.page-host:not(.page-host--hidden) *')) {
      const style = getComputedStyle(el)
      if (!/(auto|scroll)/.test(style.overflowY) || el.scrollHeight <= el.clientHeight + 1 || !el.clientHeight) continue
      if (el.matches(tabbable) || [...el.querySelectorAll<HTMLElement>(tabbable)].some((c) => c.getClientRects().length > 0)) continue
      out.push(`${el.className} ${el.scrollHeight}/${el.clientHeight}`)
    }
    return out
  })
}
