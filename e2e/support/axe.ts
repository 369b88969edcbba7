/** Runs axe-core on what the page shows and fails with a readable list of every violation. */
import { AxeBuilder } from "@axe-core/playwright";
import type { Page } from "playwright-core";
import { expect } from "vitest";

export async function expectNoAxeViolations(page: Page, name: string): Promise<void> {
  const results = await new AxeBuilder({ page } as unknown as ConstructorParameters<
    typeof AxeBuilder
  >[0]).analyze();
  const found = results.violations.map(
    (violation) =>
      `${violation.id} (${violation.impact ?? "?"}): ${violation.help}\n${violation.nodes
        .map((node) => `    ${node.target.join(" ")}`)
        .join("\n")}`,
  );
  expect(found, `axe on ${name}`).toEqual([]);
}
