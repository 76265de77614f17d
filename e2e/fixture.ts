// The end-to-end tests' shared set-up: one simulator and one browser per file,
// and, for each test that fails, a screenshot of every page it left open and a
// Playwright trace of its contexts, with the failure saying where they lie.
import { mkdirSync, rmSync } from 'node:fs';
import { basename, join } from 'node:path';
import type { Browser, BrowserContext } from 'playwright-core';
import { test, type RunnerTestCase } from 'vitest';
import { launchBrowser, startSimulator, type Running, type SimulatorOptions } from './harness';

/** Where the evidence of failed tests goes; the folder is kept out of the repository. */
export const RESULTS_DIR = 'test-results';

/** The test's file and its names from the outermost group in, as a folder name. */
function evidenceDir(task: RunnerTestCase): string {
  const names: string[] = [];
  for (let suite = task.suite; suite && suite.name; suite = suite.suite) names.unshift(suite.name);
  names.push(task.name);
  const slug = names
    .join(' ')
    .replace(/[^\p{L}\p{N}]+/gu, '-')
    .replace(/^-|-$/g, '')
    .slice(0, 120);
  return join(RESULTS_DIR, basename(task.file.name).replace(/\.test\.ts$/, ''), slug);
}

/** Screenshots every page of the contexts and saves their traces; the lines that say where. */
async function keepEvidence(dir: string, contexts: BrowserContext[]): Promise<string[]> {
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const lines: string[] = [];
  for (const [c, context] of contexts.entries()) {
    for (const [p, page] of context.pages().entries()) {
      const path = join(dir, `context-${c + 1}-page-${p + 1}.png`);
      try {
        await page.screenshot({ path, timeout: 5000 });
        lines.push(`  screenshot of ${page.url()}: ${path}`);
      } catch (error) {
        lines.push(`  no screenshot of ${page.url()}: ${(error as Error).message.split('\n')[0]}`);
      }
    }
    const path = join(dir, `context-${c + 1}-trace.zip`);
    try {
      await context.tracing.stop({ path });
      lines.push(`  trace: ${path} (npx playwright-core show-trace ${path})`);
    } catch (error) {
      lines.push(`  no trace: ${(error as Error).message.split('\n')[0]}`);
    }
  }
  return lines;
}

/** Adds the lines to the first error of the failed test, so that the report shows them beside the fault. */
function tellWhere(task: RunnerTestCase, lines: string[]): void {
  const note = lines.length
    ? `\n\nKept for this failure under ${RESULTS_DIR}/:\n${lines.join('\n')}`
    : '\n\nNo page was open when the test failed: no screenshot or trace was kept.';
  const error = task.result?.errors?.[0];
  if (!error) return;
  error.message += note;
  if (error.stack) error.stack = error.stack.replace(/\n\s+at |$/, (rest) => `${note}${rest}`);
}

/**
 * A browser whose every context is traced from its start: a failure is only
 * known at the end, and its trace must show what came before.
 */
async function tracedBrowser(): Promise<Browser> {
  const browser = await launchBrowser();
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (...args) => {
    const context = await newContext(...args);
    await context.tracing.start({ snapshots: true });
    return context;
  };
  return browser;
}

/**
 * The test function of an end-to-end file: `run` (the simulator, started
 * with `options`) and `browser` last the whole file; after each test its
 * contexts still open are closed, and first kept as evidence if it failed.
 */
export function e2eTest(options: SimulatorOptions = {}) {
  return test
    .extend('run', { scope: 'file' }, async ({}, { onCleanup }): Promise<Running> => {
      const run = await startSimulator(options);
      onCleanup(() => run.close());
      return run;
    })
    .extend('browser', { scope: 'file' }, async ({}, { onCleanup }) => {
      const browser = await tracedBrowser();
      onCleanup(() => browser.close());
      return browser;
    })
    .extend('evidence', { auto: true }, ({ browser, task }, { onCleanup }) => {
      // Fixtures are cleaned up after the test and its `afterEach` hooks have
      // given their verdict, and before the failure is reported.
      onCleanup(async () => {
        const open = browser.contexts();
        if (task.result?.state === 'fail') tellWhere(task, await keepEvidence(evidenceDir(task), open));
        // A failed test never reached its own `context.close()`.
        await Promise.all(open.map((context) => context.close()));
      });
      return evidenceDir(task);
    });
}
