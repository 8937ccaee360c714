import type { Page } from '@playwright/test';
import type AxeCore from 'axe-core';
import { createRequire } from 'node:module';

/**
 * Serious and critical findings of axe on the page as it stands, one line each. `designed` names, per
 * rule, the elements (selectors, matched on the element or an ancestor) that keep what the design fixes
 * for them although the rule finds fault; every other finding counts.
 */
export async function seriousViolations(
  page: Page,
  designed: Readonly<Record<string, readonly string[]>> = {},
): Promise<string[]> {
  await page.addScriptTag({ path: createRequire(import.meta.url).resolve('axe-core') });
  return page.evaluate(async (designed) => {
    const axe = (window as unknown as { axe: typeof AxeCore }).axe;
    const results = await axe.run(document, { resultTypes: ['violations'] });
    const kept = (rule: string, node: AxeCore.NodeResult) => {
      const element = document.querySelector(String(node.target[0]));
      return (
        element !== null && (designed[rule] ?? []).some((selector) => element.closest(selector) !== null)
      );
    };
    return results.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .flatMap((v) =>
        v.nodes
          .filter((n) => !kept(v.id, n))
          .map((n) => `${v.id}: ${n.target.join(' ')} ${JSON.stringify(n.any[0]?.data ?? null)}`),
      );
  }, designed);
}
