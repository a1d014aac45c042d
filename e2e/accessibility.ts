import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import type { NodeResult, Result } from 'axe-core';
import { type AxeException, axeExceptions } from './accessibility_exceptions.ts';
import { expect } from './fixtures.ts';
import { settleAnimations } from './settle_animations.ts';

/** WCAG 2.1 A and AA, and the rules of good practice beyond them. */
const axeTags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];

for (const exception of axeExceptions) {
  if (exception.reason.trim() === '')
    throw new Error(`The axe exception for ${exception.rule} has no reason`);
}

function excused(screen: string, rule: string, node: NodeResult, exceptions: readonly AxeException[]) {
  const target = node.target.join(' ');
  return exceptions.some(
    (exception) =>
      exception.rule === rule &&
      (exception.target === undefined || target.includes(exception.target)) &&
      (exception.screens === undefined || exception.screens.includes(screen)),
  );
}

/** One line a person can act on: the rule, the node, and what would fix it. */
function describe(violation: Result, node: NodeResult): string {
  const fix = node.failureSummary?.replace(/\s*\n\s*/g, ' ') ?? violation.help;
  return `${violation.id} (${violation.impact ?? 'no impact'}): ${violation.help}\n  node: ${node.target.join(' ')} ${node.html}\n  fix: ${fix}\n  see: ${violation.helpUrl}`;
}

/**
 * What is wrong with the outline of the headings shown now. The page's own headings (those not
 * inside a dialog) start at one h1 and never skip a level going down; a dialog's headings never
 * skip a level either. Hidden and inert parts (covered pages, tabs not shown) do not count.
 */
function headingOutlineProblems(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const headings = Array.from(
      document.querySelectorAll<HTMLElement>('h1, h2, h3, h4, h5, h6, [role="heading"]'),
    ).filter(
      (heading) =>
        heading.checkVisibility({ visibilityProperty: true }) &&
        heading.closest('[inert], [aria-hidden="true"]') === null,
    );
    const groups = new Map<Element | null, { level: number; text: string }[]>();
    for (const heading of headings) {
      const level = heading.hasAttribute('aria-level')
        ? Number(heading.getAttribute('aria-level'))
        : Number(heading.tagName.slice(1)) || 2;
      const group = heading.closest('[role="dialog"], [role="alertdialog"], dialog');
      groups.set(group, [...(groups.get(group) ?? []), { level, text: heading.textContent?.trim() ?? '' }]);
    }
    const modalOpen = Array.from(document.querySelectorAll('[aria-modal="true"], dialog[open]')).some(
      (modal) => (modal as HTMLElement).checkVisibility(),
    );
    const problems: string[] = [];
    const outline = (list: { level: number; text: string }[]) =>
      list.map((h) => `h${h.level} ${h.text}`).join(' > ');
    const page = groups.get(null) ?? [];
    if (!modalOpen) {
      const ones = page.filter((heading) => heading.level === 1).length;
      if (page[0]?.level !== 1 || ones !== 1) problems.push(`the page needs one h1, first: ${outline(page)}`);
    }
    for (const [group, list] of groups) {
      list.forEach((heading, index) => {
        const previous = list[index - 1];
        if (previous && heading.level > previous.level + 1) {
          problems.push(
            `${group ? 'a dialog' : 'the page'} skips from h${previous.level} to h${heading.level}: ${outline(list)}`,
          );
        }
      });
    }
    return problems;
  });
}

/**
 * Checks what the page shows now against WCAG 2.1 A and AA and best practice, and fails with
 * every violation's rule, node and fix, less the listed exceptions, and with every break in the
 * outline of its headings. `screen` names what is shown,
 * for the message and for exceptions that hold on one screen only.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  await settleAnimations(page);
  const results = await new AxeBuilder({ page }).withTags(axeTags).analyze();
  const problems = results.violations.flatMap((violation) =>
    violation.nodes
      .filter((node) => !excused(screen, violation.id, node, axeExceptions))
      .map((node) => describe(violation, node)),
  );
  problems.push(...(await headingOutlineProblems(page)).map((problem) => `heading outline: ${problem}`));
  expect(problems, `accessibility of ${screen}`).toEqual([]);
}
