import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'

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
 * and the controls under 44x44; `result()` logs every screen's findings and returns the blocking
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
