/**
 * The accessibility check of the browser tests: axe-core's WCAG 2.0/2.1 A and AA rules on a
 * page, failing on a critical or serious violation. The harness runs it on every page still
 * open at the end of each test, on both roads; a test may call `expectAccessible` where it
 * looks at a screen that it leaves before its end.
 *
 * Two rules are left out of the gate on purpose: colour contrast (the colours are the
 * design's; the failures are listed instead), and, on the device road only, the fixed
 * viewport the phone's web view keeps.
 *
 * `E2E_AXE=report` writes every finding (contrast too) to `.e2e-dist/axe-report.jsonl` (or the
 * file `E2E_AXE_REPORT` names) instead of failing; `E2E_AXE=off` turns the check off.
 */
import { appendFileSync } from 'node:fs';
import { join } from 'node:path';
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const GATED = new Set(['critical', 'serious']);
const UNGATED_RULES = ['color-contrast'];
const DEVICE_UNGATED_RULES = ['meta-viewport'];

export type AxeMode = 'gate' | 'report' | 'off';

export function axeMode(): AxeMode {
  const value = process.env.E2E_AXE;
  if (value === '0' || value === 'off') return 'off';
  return value === 'report' ? 'report' : 'gate';
}

export interface Finding {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
  /** For a contrast failure: the text and its figures. */
  detail?: string;
}

function onDevice(page: Page): boolean {
  const device = process.env.E2E_DEVICE_URL;
  try {
    return Boolean(device) && new URL(page.url()).origin === new URL(device!).origin;
  } catch {
    return false;
  }
}

async function analyse(page: Page, withContrast: boolean): Promise<Finding[]> {
  const builder = new AxeBuilder({ page }).withTags(TAGS).options({ resultTypes: ['violations'] });
  const off = [...(withContrast ? [] : UNGATED_RULES), ...(onDevice(page) ? DEVICE_UNGATED_RULES : [])];
  if (off.length) builder.disableRules(off);
  const result = await builder.analyze();
  return result.violations.map((v) => ({
    rule: v.id,
    impact: v.impact ?? 'unknown',
    help: v.help,
    targets: v.nodes.map((n) => n.target.join(' ')),
    detail: v.id === 'color-contrast'
      ? v.nodes.map((n) => `${n.target.join(' ')}: ${n.any[0]?.message ?? ''} «${(n.html ?? '').slice(0, 120)}»`).join('\n')
      : undefined,
  }));
}

/**
 * What axe finds on `page` for the rules named alone, whatever their impact: a test asks for a
 * best-practice rule (heading order) that the gate leaves out.
 */
export async function ruleFindings(page: Page, rules: string[]): Promise<Finding[]> {
  const result = await new AxeBuilder({ page }).withRules(rules).analyze();
  return result.violations.map((v) => ({ rule: v.id, impact: v.impact ?? 'unknown', help: v.help, targets: v.nodes.map((n) => n.target.join(' ')) }));
}

/** The gated findings of `page` as it stands. A page that navigates away meanwhile is looked at once more. */
export async function gatedFindings(page: Page): Promise<Finding[]> {
  let findings: Finding[];
  try {
    findings = await analyse(page, false);
  } catch {
    if (page.isClosed()) return [];
    await page.waitForLoadState('domcontentloaded').catch(() => {});
    // A page that keeps navigating (a restart, a redirect) has no screen to look at.
    findings = await analyse(page, false).catch(() => []);
  }
  return findings.filter((f) => GATED.has(f.impact));
}

function describe(findings: Finding[], where: string): string {
  const lines = findings.map((f) => `  ${f.impact} ${f.rule} (${f.help}): ${f.targets.slice(0, 5).join(' | ')}${f.targets.length > 5 ? ` … ${f.targets.length} nodes` : ''}`);
  return `accessibility violations on ${where}:\n${lines.join('\n')}`;
}

function report(page: Page, label: string, findings: Finding[]): void {
  const line = JSON.stringify({ test: label, url: page.url(), device: onDevice(page), findings });
  appendFileSync(process.env.E2E_AXE_REPORT ?? join('.e2e-dist', 'axe-report.jsonl'), `${line}\n`);
}

/** Only the app's own pages are looked at: not a store or a site a link leaves for, nor a file a test opens raw. */
async function ours(page: Page): Promise<boolean> {
  const origins = [process.env.E2E_WEB_URL, process.env.E2E_DEVICE_URL].filter(Boolean).map((u) => new URL(u!).origin);
  try {
    if (!origins.includes(new URL(page.url()).origin)) return false;
    return (await page.evaluate(() => document.contentType)) === 'text/html';
  } catch {
    return false;
  }
}

/** Checks one page now: fails on a gated violation (or records every finding in report mode). */
export async function expectAccessible(page: Page, label = ''): Promise<void> {
  const mode = axeMode();
  if (mode === 'off' || page.isClosed() || !(await ours(page))) return;
  if (mode === 'report') {
    try {
      report(page, label, await analyse(page, true));
    } catch (err) {
      report(page, label, [{ rule: 'axe-error', impact: 'none', help: String(err), targets: [] }]);
    }
    return;
  }
  const findings = await gatedFindings(page);
  if (findings.length) throw new Error(describe(findings, `${label} ${page.url()}`.trim()));
}

/** The harness's check at the end of a test: every open page of every open profile. */
export async function expectPagesAccessible(pages: Page[], label: string): Promise<void> {
  const failures: string[] = [];
  for (const page of pages) {
    try {
      await expectAccessible(page, label);
    } catch (err) {
      if (page.isClosed()) continue;
      failures.push(err instanceof Error ? err.message : String(err));
    }
  }
  if (failures.length) throw new Error(failures.join('\n'));
}
