// Every screen a journey passes through is checked with axe-core: each time the app's address
// changes (and once more when the journey ends) the rules run on what the screen shows, and the
// journey fails on any violation a screen-reader or low-vision user would be blocked by.
import type { Page } from '@playwright/test';
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** Impacts that fail a journey. */
const blocking = new Set(['serious', 'critical']);

/** How long a screen is left to settle (its entrance animation) before it is checked. */
const settleMs = 400;

interface Finding {
  path: string;
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

interface Violation {
  rule: string;
  impact: string;
  help: string;
  /** Each element's selector and the start of its HTML. */
  targets: string[];
  /** The elements' selectors alone (their HTML changes while they move). */
  selectors: string[];
}

/** How long a finding must last to count: longer than the app's transitions. */
const confirmMs = 800;

export class AccessibilityScan {
  private chain: Promise<void> = Promise.resolve();
  private readonly findings: Finding[] = [];
  private readonly seen = new Set<string>();

  constructor(private readonly page: Page) {
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) this.queue();
    });
  }

  /** Checks the screen now shown, after the checks already waiting. */
  queue(): Promise<void> {
    this.chain = this.chain.then(() => this.scan());
    return this.chain;
  }

  /** Checks the last screen and answers every blocking violation found on the way, one per line. */
  async finish(): Promise<string[]> {
    if (!this.page.isClosed()) await this.queue();
    await this.chain;
    return this.findings.map(
      (f) => `${f.path}: ${f.rule} (${f.impact}) ${f.help} at ${f.targets.slice(0, 3).join(', ')}`,
    );
  }

  private async scan(): Promise<void> {
    if (this.page.isClosed()) return;
    await this.page.waitForTimeout(settleMs).catch(() => undefined);
    try {
      const path = new URL(this.page.url()).pathname + new URL(this.page.url()).hash;
      if (path === 'blank') return;
      const first = await this.run();
      // A finding may belong to a moment of an animation (a message bar fading in has too little
      // contrast halfway); what a user is blocked by is still there once the screen is still.
      const violations = first.some((v) => blocking.has(v.impact)) ? await this.confirm(first) : first;
      for (const violation of violations) {
        if (!blocking.has(violation.impact)) continue;
        const key = `${path} ${violation.rule} ${violation.targets.join('|')}`;
        if (this.seen.has(key)) continue;
        this.seen.add(key);
        this.findings.push({ path, ...violation });
      }
    } catch (error) {
      // A screen replaced while it was being checked is checked again under its new address.
      if (this.page.isClosed() || /context was destroyed|Target closed|has been closed/i.test(String(error)))
        return;
      throw error;
    }
  }

  /** The findings of a second check, once transitions are over, that `first` had found too. */
  private async confirm(first: Violation[]): Promise<Violation[]> {
    await this.page.waitForTimeout(confirmMs);
    const again = await this.run();
    const key = (v: Violation) => `${v.rule} ${v.selectors.join('|')}`;
    const before = new Set(first.map(key));
    return again.filter((v) => before.has(key(v)));
  }

  private run(): Promise<Violation[]> {
    return this.page.evaluate(async (source) => {
      const holder = window as unknown as { axe?: { run: (...args: unknown[]) => Promise<unknown> } };
      if (!holder.axe) new Function(source)();
      const result = (await holder.axe!.run(document, { resultTypes: ['violations'] })) as {
        violations: {
          id: string;
          impact: string | null;
          help: string;
          nodes: { target: unknown[]; html: string }[];
        }[];
      };
      return result.violations.map((v) => ({
        rule: v.id,
        impact: v.impact ?? 'minor',
        help: v.help,
        targets: v.nodes.map((n) => `${n.target.map(String).join(' ')} ${n.html.slice(0, 160)}`),
        selectors: v.nodes.map((n) => n.target.map(String).join(' ')),
      }));
    }, axeSource);
  }
}
