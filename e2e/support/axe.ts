import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, type TestInfo } from '@playwright/test';
import type { NodeResult, Result } from 'axe-core';

/** Every WCAG 2.x success criterion at levels A and AA that axe checks. */
export const WCAG_AA_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'] as const;

export const IMPACTS = ['critical', 'serious', 'moderate', 'minor'] as const;
export type Impact = (typeof IMPACTS)[number];

/** Findings of these impacts fail a check; the others are only printed. */
export const BLOCKING_IMPACTS: readonly Impact[] = ['critical', 'serious'];

export interface AxeCheckOptions {
  /** Only these parts of the page (CSS selectors); the whole page when left out. */
  readonly include?: readonly string[];
  /** Parts of the page to leave out (CSS selectors), e.g. a third-party frame. */
  readonly exclude?: readonly string[];
  /** Rules to switch off, each with a reason in the calling journey. */
  readonly disableRules?: readonly string[];
}

/** One element that breaks one rule. */
export interface AxeFinding {
  readonly rule: string;
  readonly impact: Impact;
  readonly help: string;
  readonly target: string;
  /** What axe says is wrong, e.g. the contrast measured and the one needed. */
  readonly summary: string;
}

export interface AxeReport {
  /** What was checked, e.g. "home list (dark, narrow)". */
  readonly screen: string;
  readonly findings: readonly AxeFinding[];
  /** How many findings there are per impact. */
  readonly counts: Readonly<Record<Impact, number>>;
  /**
   * Elements axe could not decide and leaves to a person (text over a gradient or an image, for
   * instance); they never fail a check, but their number is printed.
   */
  readonly toReview: number;
}

function targetText(node: NodeResult): string {
  return node.target.map((part) => (typeof part === 'string' ? part : JSON.stringify(part))).join(' ');
}

function impactOf(value: string | null | undefined): Impact {
  // axe leaves the impact out only on passes; a violation without one is treated as serious.
  return IMPACTS.find((impact) => impact === value) ?? 'serious';
}

function findingsOf(violations: readonly Result[]): AxeFinding[] {
  return violations.flatMap((violation) =>
    violation.nodes.map((node) => ({
      rule: violation.id,
      impact: impactOf(node.impact ?? violation.impact),
      help: violation.help,
      target: targetText(node),
      summary: (node.failureSummary ?? '').replace(/\s+/g, ' ').trim(),
    })),
  );
}

function countsOf(findings: readonly AxeFinding[]): Record<Impact, number> {
  const counts: Record<Impact, number> = { critical: 0, serious: 0, moderate: 0, minor: 0 };
  for (const finding of findings) counts[finding.impact] += 1;
  return counts;
}

/** Finite animations and transitions (a dialog fading in, a scheme change) end before colours are read. */
async function settleAnimations(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const finite = document
      .getAnimations()
      .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity);
    await Promise.all(finite.map((animation) => animation.finished.catch(() => undefined)));
  });
}

/** Runs axe with the WCAG A/AA rules on what the page shows now and returns every finding. */
export async function axeReport(
  page: Page,
  screen: string,
  options: AxeCheckOptions = {},
): Promise<AxeReport> {
  await settleAnimations(page);
  let builder = new AxeBuilder({ page }).withTags([...WCAG_AA_TAGS]);
  for (const selector of options.include ?? []) builder = builder.include(selector);
  for (const selector of options.exclude ?? []) builder = builder.exclude(selector);
  // Behind an open modal dialog the page is dimmed and hidden from assistive technology (the
  // dialog marks the body's other children aria-hidden): a notice fading out behind the backdrop
  // is not text anyone has to read, so only the dialog and what stays reachable are checked.
  if ((await page.locator('[role="dialog"][aria-modal="true"]:visible').count()) > 0) {
    builder = builder.exclude('body > [aria-hidden="true"]');
  }
  if (options.disableRules !== undefined && options.disableRules.length > 0) {
    builder = builder.disableRules([...options.disableRules]);
  }
  // A notice that starts to fade while axe reads colours would be checked half transparent, in
  // colours it never shows at rest: transitions jump to their end while axe runs.
  const still = await page.addStyleTag({
    content: '*, *::before, *::after { transition: none !important; animation: none !important; }',
  });
  let results: Awaited<ReturnType<AxeBuilder['analyze']>>;
  try {
    results = await builder.analyze();
  } finally {
    await still.evaluate((node: Node) => {
      node.parentNode?.removeChild(node);
    });
  }
  const findings = findingsOf(results.violations);
  const toReview = results.incomplete.reduce((sum, result) => sum + result.nodes.length, 0);
  return { screen, findings, counts: countsOf(findings), toReview };
}

/** A readable list of a report's findings, the blocking ones first. */
export function formatAxeReport(report: AxeReport): string {
  const { counts } = report;
  const head =
    `axe ${report.screen}: ${counts.critical} critical, ${counts.serious} serious, ` +
    `${counts.moderate} moderate, ${counts.minor} minor (${report.toReview} to review by hand)`;
  const rank = (impact: Impact) => IMPACTS.indexOf(impact);
  const lines = [...report.findings]
    .sort((a, b) => rank(a.impact) - rank(b.impact) || a.rule.localeCompare(b.rule))
    .map((finding) => `  [${finding.impact}] ${finding.rule} at ${finding.target}\n      ${finding.summary}`);
  return [head, ...lines].join('\n');
}

/**
 * Checks what the page shows now: prints the summary, attaches it to the test's report and
 * marks the test failed when any finding is critical or serious. The check is soft, so a journey
 * goes on to its next screen and reports every screen's findings in one run. Returns the report.
 */
export async function expectNoSeriousAxeFindings(
  page: Page,
  testInfo: TestInfo,
  screen: string,
  options: AxeCheckOptions = {},
): Promise<AxeReport> {
  const report = await axeReport(page, screen, options);
  const text = formatAxeReport(report);
  console.log(text);
  await testInfo.attach(`axe ${screen}`, { body: text, contentType: 'text/plain' });
  const blocking = report.findings.filter((finding) => BLOCKING_IMPACTS.includes(finding.impact));
  expect.soft(blocking, text).toEqual([]);
  return report;
}
