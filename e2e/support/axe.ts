import { AxeBuilder } from "@axe-core/playwright";
import type { Page } from "playwright-core";

/**
 * The accessibility rules axe-core finds broken on what the page shows now, one line per
 * rule with the elements that break it, each line headed by `screen`. Waits for entrance
 * fades to end first, so that colours are measured as they settle.
 */
export async function axeViolations(page: Page, screen: string): Promise<string[]> {
  await page.waitForTimeout(350);
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations.map(
    (violation) => `${screen}: ${violation.id} – ${violation.help} (${violation.nodes.map((node) => node.target.join(" ")).join(", ")})`,
  );
}
