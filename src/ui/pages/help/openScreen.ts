import { LEFT_MENU } from '../../../core/leftMenu';
import type { Services } from '../../../core/services';

/**
 * Opens a screen from a help page the way its side-menu entry would: the home
 * map as the new bottom of the stack, any other screen on top of the help page.
 */
export function openScreen(services: Services, route: string): void {
  const entry = LEFT_MENU.find((e) => e.route === route);
  if (entry?.asRoot) services.navigator.newRoot(route);
  else services.root.goToPage(route);
}
