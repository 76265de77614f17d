/*
 * Lints short made-up lines under chosen file paths and checks which ones the project's ESLint
 * configuration refuses as input no rider could give. Two lists drive it: shortcuts that must be
 * refused and hand-like calls that must pass. The path handed to the linter selects the rules, so
 * the same shortcuts are refused in an end-to-end test and accepted in the hands and the engine
 * drivers.
 */
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';

// The probes are no files of the project, so the rules that need its types are left out.
const eslint = new ESLint({ overrideConfig: tseslint.configs.disableTypeChecked });

/** The lines of `lines`, linted together as the file `path`, that the rule against shortcuts refuses. */
async function refused(path: string, lines: string[]): Promise<string[]> {
  const [result] = await eslint.lintText(lines.join('\n'), { filePath: path });
  // A parse error would keep the rules from running and make an empty answer look like a pass.
  expect(result!.messages.filter((m) => m.fatal)).toEqual([]);
  // The rule id alone is not enough, as one such rule can hold several restrictions; the message
  // tells them apart.
  const found = result!.messages.filter((m) => m.ruleId === 'no-restricted-syntax' && /hands of e2e\/hands\.ts/.test(m.message));
  return found.map((m) => lines[m.line - 1]!);
}

const SHORTCUTS = [
  "await page.locator('.send-order').click();",
  "await field.fill('код 15');",
  "await page.locator('.send-order').tap();",
  "await field.pressSequentially('код');",
  'await toggle.check();',
  "await select.selectOption('1');",
  "await button.dispatchEvent('click');",
  'await button.evaluate((b) => b.scrollIntoView());',
  'await content.evaluate((c) => c.scrollToBottom(0));',
  'await page.evaluate(() => window.scrollTo(0, 500));',
  'await list.evaluate((l) => { l.scrollTop = 400; });',
];

/**
 * The last entry pairs with the refused `button.dispatchEvent`: the same method on `window` must
 * pass.
 */
const HANDS = [
  "await tap(page.locator('.send-order'));",
  "await typeKeys(field, 'код 15');",
  'await swipeTo(button);',
  'await wheel(page, 300);',
  "await page.keyboard.press('Enter');",
  "await rider.tap('.send-order');",
  "await window.dispatchEvent('online');",
];

describe('the lint rule against what no rider can do', () => {
  it('refuses every shortcut in an end-to-end test, and lets the hands be', async () => {
    // Equality asks for each shortcut once and in order.
    expect(await refused('e2e/probe.test.ts', [...SHORTCUTS, ...HANDS])).toEqual(SHORTCUTS);
  });

  it('leaves the hands themselves and the engines’ drivers to the page’s input', async () => {
    expect(await refused('e2e/hands.ts', SHORTCUTS)).toEqual([]);
    expect(await refused('e2e/engines/webkitDriver.ts', SHORTCUTS)).toEqual([]);
  });

  it('says what to use instead', async () => {
    const [result] = await eslint.lintText("await field.fill('x');", { filePath: 'e2e/probe.test.ts' });
    expect(result!.messages[0]?.message).toMatch(
      /^A rider cannot fill a field at once.*\(tap, typeKeys, paste, swipe, swipeTo, wheel, drag\)/,
    );
  });
});
