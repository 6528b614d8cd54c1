// Accessibility check of what a phone shows, with axe-core injected into the page.
import { createRequire } from 'node:module'
import { readFileSync } from 'node:fs'
import type { Page } from 'playwright-core'
import type { AxeResults } from 'axe-core'
import { expect } from 'vitest'

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/**
 * The brand orange, which the screens show as it is although text on it or in it misses the 4.5:1
 * contrast ratio (docs/accessibility.md gives the measured ratios). Colours the server sends
 * (marked `data-server-colour`) are shown as sent. A contrast finding is let through only then.
 */
export const BRAND_COLOURS = ['#ff8c00']

export interface Finding {
  rule: string
  impact: string
  help: string
  targets: string[]
}

/** Injects axe once the page is at rest. */
async function axeReady(page: Page): Promise<void> {
  // Popups and screens still moving give half-drawn colours: measure them at rest (spinners and
  // carousels never rest, so only animations with an end are waited for).
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  )
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource)
}

/** Every axe finding on the page, without exceptions: the number of elements per impact (for figures). */
export async function axeImpacts(page: Page): Promise<Record<string, number>> {
  await axeReady(page)
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<AxeResults> } }).axe
    const results = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'] },
      resultTypes: ['violations'],
    })
    const counts: Record<string, number> = {}
    for (const v of results.violations) counts[v.impact ?? 'none'] = (counts[v.impact ?? 'none'] ?? 0) + v.nodes.length
    return counts
  })
}

/** The critical and serious axe findings on the page as it is now, with those exceptions. */
export async function axeFindings(page: Page): Promise<Finding[]> {
  await axeReady(page)
  return page.evaluate(async (brand) => {
    type Contrast = { fgColor?: string; bgColor?: string; contrastRatio?: number } | null
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<AxeResults> } }).axe
    const results = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'] },
      resultTypes: ['violations'],
    })
    const findings = []
    for (const v of results.violations) {
      if (v.impact !== 'critical' && v.impact !== 'serious') continue
      const nodes = v.nodes.filter((n) => {
        if (v.id !== 'color-contrast') return true
        const d = n.any[0]?.data as Contrast
        const colours = [d?.fgColor, d?.bgColor].map((c) => String(c ?? '').toLowerCase())
        if (colours.some((c) => brand.includes(c))) return false
        const el = document.querySelector(String(n.target[0]))
        return !el?.closest('[data-server-colour]')
      })
      if (nodes.length === 0) continue
      findings.push({
        rule: v.id,
        impact: v.impact,
        help: v.help,
        targets: nodes.map((n) => {
          const d = n.any[0]?.data as Contrast
          const target = n.target.join(' ')
          return d?.fgColor ? `${target} (${d.fgColor} on ${d.bgColor}, ${d.contrastRatio})` : target
        }),
      })
    }
    return findings
  }, BRAND_COLOURS)
}

/** Asserts that the page has no critical or serious axe finding (with the exceptions above). */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  const findings = await axeFindings(page)
  expect(findings, `axe findings on ${where}`).toEqual([])
}
