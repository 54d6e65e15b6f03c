// axe-core over what is on screen: the serious and critical violations, one line each with the
// elements they were found on, so a failure says what to mend.

import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';

export type AxeImpact = 'minor' | 'moderate' | 'serious' | 'critical';

/** Rules that fire on every React Native Web page of this kind, with why they are accepted. */
export interface KnownRule {
  id: string;
  reason: string;
}

export interface AxeFinding {
  id: string;
  impact: AxeImpact;
  help: string;
  targets: string[];
}

const BLOCKING = new Set<AxeImpact>(['serious', 'critical']);

/**
 * Waits until no finite animation is running (entrances fade in; a card half-faded would fail
 * the contrast rule). Endless ones, such as spinners, do not count. Gives up after 5 s.
 */
async function animationsSettled(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () =>
        document
          .getAnimations()
          .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
      undefined,
      { timeout: 5_000, polling: 100 },
    )
    .catch(() => undefined);
  // Animations driven from script change inline opacity and transform: wait until two looks,
  // 200 ms apart, agree.
  const look = () =>
    page.evaluate(() =>
      Array.from(document.querySelectorAll('[style*="opacity"], [style*="transform"]'), (e) =>
        e.getAttribute('style'),
      ).join('|'),
    );
  let before = await look();
  for (let i = 0; i < 25; i++) {
    await page.waitForTimeout(200);
    const now = await look();
    if (now === before) return;
    before = now;
  }
}

/**
 * Every violation axe finds on the page, all impacts, the known rules left out. A contrast
 * finding can be a cell caught half-way through its entrance (a grid that arrived while the
 * page was being walked): the page is looked at again, up to three times a second apart, and
 * only what the last look still finds is reported. A real contrast fault stays in every look.
 */
export async function axeFindings(page: Page, known: readonly KnownRule[] = []): Promise<AxeFinding[]> {
  await animationsSettled(page);
  let findings = await analyze(page, known);
  for (let look = 0; look < 3 && findings.some((f) => f.id === 'color-contrast'); look++) {
    await page.waitForTimeout(1_000);
    await animationsSettled(page);
    findings = await analyze(page, known);
  }
  return findings;
}

async function analyze(page: Page, known: readonly KnownRule[]): Promise<AxeFinding[]> {
  const builder = new AxeBuilder({ page });
  if (known.length > 0) builder.disableRules(known.map((k) => k.id));
  const { violations } = await builder.analyze();
  const findings: AxeFinding[] = [];
  for (const v of violations) {
    const targets: string[] = [];
    for (const n of v.nodes) {
      const selector = n.target.join(' ');
      // The text a person sees, for a name that leaves it out.
      const shown =
        v.id === 'label-content-name-mismatch'
          ? await page
              .locator(selector)
              .first()
              .evaluate((el) => `, shows "${(el as HTMLElement).innerText.replace(/\s+/g, ' ')}"`)
              .catch(() => '')
          : '';
      // The measured colours and ratio, for a contrast finding.
      const measured = v.id === 'color-contrast' ? ` (${n.any.map((c) => c.message).join('; ')})` : '';
      targets.push(`${selector} ${n.html.slice(0, 160)}${shown}${measured}`);
    }
    findings.push({ id: v.id, impact: (v.impact ?? 'minor') as AxeImpact, help: v.help, targets });
  }
  return findings;
}

/** The findings of impact serious or critical, as lines "rule (impact): help — element". */
export function blocking(findings: readonly AxeFinding[]): string[] {
  return findings
    .filter((f) => BLOCKING.has(f.impact))
    .flatMap((f) => f.targets.map((t) => `${f.id} (${f.impact}): ${f.help} — ${t}`));
}
