// Shared test fixture: collects console errors and CSP violations of every page, and checks each
// screen a road visits with axe-core.
import { AxeBuilder } from '@axe-core/playwright';
import { test as base, expect, type Page } from '@playwright/test';

export interface PageProblems {
  consoleErrors: string[];
  cspViolations: string[];
}

/** Runs axe-core on the screen as it stands; fails on a critical or serious finding. */
export type CheckA11y = (name: string) => Promise<void>;

type Finding = Awaited<ReturnType<AxeBuilder['analyze']>>['violations'][number];

const WCAG_21_A_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const BLOCKING = new Set(['critical', 'serious']);

// A screen in mid-transition (a dialog fading in) has colours it never settles on.
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' ||
          animation.effect?.getComputedTiming().iterations === Infinity,
      ),
  );
}

function describe(finding: Finding): string {
  const where = finding.nodes
    .map((node) => `${node.target.join(' ')}: ${node.failureSummary ?? ''}`)
    .join('\n    ');
  return `${finding.id} (${finding.impact ?? 'unknown'}): ${finding.help}\n    ${where}`;
}

/** Fails on a critical or serious axe-core finding on the screen as it stands, outside `exclude`. */
export async function runAxe(page: Page, name: string, exclude: string[] = []): Promise<void> {
  await settled(page);
  const builder = new AxeBuilder({ page }).withTags(WCAG_21_A_AA);
  for (const selector of exclude) builder.exclude(selector);
  const results = await builder.analyze();
  const blocking = results.violations.filter((finding) => BLOCKING.has(finding.impact ?? ''));
  expect(blocking.map(describe), `axe-core findings on the screen "${name}"`).toEqual([]);
}

export const test = base.extend<{ problems: PageProblems; checkA11y: CheckA11y }>({
  problems: async ({ page }, use) => {
    const problems: PageProblems = { consoleErrors: [], cspViolations: [] };
    page.on('console', (message) => {
      if (message.type() === 'error') problems.consoleErrors.push(message.text());
    });
    page.on('pageerror', (error) => problems.consoleErrors.push(String(error)));
    await page.exposeBinding('__reportCspViolation', (_source, text: string) => {
      problems.cspViolations.push(text);
    });
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (event) => {
        const report = (window as unknown as { __reportCspViolation: (t: string) => void })
          .__reportCspViolation;
        report(`${event.violatedDirective} ${event.blockedURI}`);
      });
    });
    await use(problems);
  },
  // Automatic: whatever a road checks on the way, the screen it ends on is checked too.
  checkA11y: [
    async ({ page }, use, testInfo) => {
      await use((name) => runAxe(page, name));
      if (
        testInfo.status === testInfo.expectedStatus &&
        !page.isClosed() &&
        page.url() !== 'about:blank'
      ) {
        await runAxe(page, 'last screen');
      }
    },
    { auto: true },
  ],
});

export { expect };

export function screenshotPath(name: string): string {
  return `test-results/screenshots/${name}.png`;
}
