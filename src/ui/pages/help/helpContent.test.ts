/*
 * Checks that the help pages, the help menus and the route table agree with each other, and that a
 * link from a help page changes the navigation stack correctly. The pages are built once with a
 * sample phone number, and small helpers flatten their blocks so that tests can look at links and
 * text without caring about the layout.
 */
import { describe, expect, it } from 'vitest';
import { ROUTES } from '../../../core/routes';
import { createTestWorld } from '../../../platform/fake/fakePlatform';
import { HELP_MENUS, helpPages, type Block, type Inline } from './helpContent';
import { openScreen } from './openScreen';

const PHONE = '+7-297-000-00-02';
const pages = helpPages(PHONE);

/**
 * Subheadings give an empty list, so neither links nor text sees their words; a new block kind
 * would be skipped the same way until it is handled here.
 */
function inlines(block: Block): Inline[] {
  if (block.kind === 'p') return block.parts;
  if (block.kind === 'ol') return block.items.flat();
  return [];
}

/**
 * The typeof test must come first, because `in` throws on a plain string. Targets keep their
 * reading order and duplicates, so the table below compares exact lists.
 */
function links(route: string): string[] {
  return pages[route]!.blocks.flatMap(inlines).flatMap((part) => (typeof part === 'object' && 'link' in part ? [part.to] : []));
}

/**
 * Parts are joined with nothing between them, so the number is found whether it stands plain or
 * bold.
 */
function text(route: string): string {
  return pages[route]!.blocks.flatMap(inlines)
    .map((part) => (typeof part === 'string' ? part : 'b' in part ? part.b : part.link))
    .join('');
}

describe('the help pages', () => {
  it('give every help route below the menus a page, and every menu button an existing screen', () => {
    const helpRoutes = ROUTES.filter((r) => r.name.endsWith('Help')).map((r) => r.name);
    const menuRoutes = Object.values(HELP_MENUS).flatMap((m) => m.groups.flatMap((g) => g.topics.map((t) => t.route)));
    // app.orderHelp is itself a menu and has no topic page, so it is added by hand. app.help does
    // not end in a capitalised Help and stays out of helpRoutes.
    expect([...Object.keys(pages), 'app.orderHelp'].sort()).toEqual([...helpRoutes].sort());
    // Duplicates are not removed, so a topic offered by two buttons fails here just as a forgotten
    // one does.
    expect([...menuRoutes].sort()).toEqual([...helpRoutes].sort());
  });

  it.each([
    ['app.phoneHelp', ['app.home', 'app.support'], false],
    ['app.HowOrderHelp', [], false],
    ['app.CalcRouteHelp', ['app.tarif'], false],
    ['app.acceptOrderHelp', [], false],
    ['app.cancelOrderHelp', [], true],
    ['app.lostHelp', ['app.support'], true],
    ['app.payProblemHelp', ['app.support'], true],
    ['app.arriveCarProblemHelp', ['app.support'], true],
    ['app.statusCarProblemHelp', ['app.support'], false],
    ['app.conflictDriverHelp', ['app.support'], false],
    ['app.urgentlyHelp', [], true],
  ])('%s links to %j and shows the quality number: %s', (route, expected, phone) => {
    expect(links(route)).toEqual(expected);
    expect(text(route).includes(PHONE)).toBe(phone);
  });

  it('put the home link in the first step of the phone page', () => {
    const steps = pages['app.phoneHelp']!.blocks.find((block) => block.kind === 'ol');
    expect(steps?.kind === 'ol' && steps.items.length).toBe(3);
    expect(steps?.kind === 'ol' && steps.items[0]).toContainEqual({ link: 'карту', to: 'app.home' });
  });
});

describe('openScreen', () => {
  it('opens the home map as the new bottom of the stack and other screens on top', () => {
    const { platform, services } = createTestWorld();
    platform.navigator.go('app.help');
    platform.navigator.go('app.lostHelp');
    openScreen(services, 'app.support');
    // The home map already lies under the help menu, and support joins on top without removing the
    // help pages.
    expect(platform.navigator.stack.map((s) => s.route)).toEqual(['app.home', 'app.help', 'app.lostHelp', 'app.support']);
    openScreen(services, 'app.home');
    expect(platform.navigator.stack.map((s) => s.route)).toEqual(['app.home']);
    expect(platform.navigator.log.at(-1)).toEqual({ kind: 'newRoot', route: 'app.home' });
  });
});
