import { menuController } from '@ionic/vue';
import type { MenuSide, MenusPort } from '../../core/ports';

type Phase = 'closed' | 'opening' | 'open' | 'closing';

/**
 * The side menus through Ionic's menu controller. Their state is tracked from
 * the menus' own events, so `isOpen` answers at once; a close asked for while
 * the open animation runs (which Ionic ignores) is carried out when it ends.
 * The menus are drawn after the first screen: an open asked for before its
 * menu is there (which Ionic drops) is carried out once the menu reports in.
 * A menu that is closing counts as closed: the back button passes it by
 * (the rider's step back is not spent on a menu already on its way out), and
 * an open asked for meanwhile (which Ionic ignores) follows its close.
 */
export class IonicMenus implements MenusPort {
  private readonly phases = new Map<MenuSide, Phase>();
  private readonly closeWhenOpen = new Set<MenuSide>();
  private readonly openWhenReady = new Set<MenuSide>();

  toggle(side: MenuSide): void {
    if (this.isOpen(side)) this.close(side);
    else {
      this.openWhenReady.add(side);
      if (this.phases.get(side) !== 'closing') void this.openIfReady(side);
    }
  }

  close(side: MenuSide): void {
    this.openWhenReady.delete(side);
    const phase = this.phases.get(side) ?? 'closed';
    if (phase === 'opening') this.closeWhenOpen.add(side);
    else if (phase === 'open') void menuController.close(side);
  }

  isOpen(side: MenuSide): boolean {
    const phase = this.phases.get(side) ?? 'closed';
    return phase === 'opening' || phase === 'open';
  }

  /** The menu's `ionMenuChange`: it is drawn, and the controller knows it once it has been registered. */
  ready(side: MenuSide): void {
    if (this.openWhenReady.has(side)) void this.openIfReady(side);
  }

  private async openIfReady(side: MenuSide): Promise<void> {
    // Not there yet: its `ready` comes later and opens it.
    if (!(await menuController.get(side))) return;
    if (this.openWhenReady.delete(side)) await menuController.open(side);
  }

  willOpen(side: MenuSide): void {
    this.phases.set(side, 'opening');
  }

  didOpen(side: MenuSide): void {
    this.phases.set(side, 'open');
    if (this.closeWhenOpen.delete(side)) void menuController.close(side);
  }

  willClose(side: MenuSide): void {
    this.phases.set(side, 'closing');
  }

  didClose(side: MenuSide): void {
    this.phases.set(side, 'closed');
    this.closeWhenOpen.delete(side);
    if (this.openWhenReady.has(side)) void this.openIfReady(side);
  }
}
