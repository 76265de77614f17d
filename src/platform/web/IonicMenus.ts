import { menuController } from '@ionic/vue';
import type { MenuSide, MenusPort } from '../../core/ports';

type Phase = 'closed' | 'opening' | 'open';

/**
 * The side menus through Ionic's menu controller. Their state is tracked from
 * the menus' own events, so `isOpen` answers at once; a close asked for while
 * the open animation runs (which Ionic ignores) is carried out when it ends.
 */
export class IonicMenus implements MenusPort {
  private readonly phases = new Map<MenuSide, Phase>();
  private readonly closeWhenOpen = new Set<MenuSide>();

  toggle(side: MenuSide): void {
    if (this.isOpen(side)) this.close(side);
    else void menuController.open(side);
  }

  close(side: MenuSide): void {
    const phase = this.phases.get(side) ?? 'closed';
    if (phase === 'opening') this.closeWhenOpen.add(side);
    else if (phase === 'open') void menuController.close(side);
  }

  isOpen(side: MenuSide): boolean {
    return (this.phases.get(side) ?? 'closed') !== 'closed';
  }

  willOpen(side: MenuSide): void {
    this.phases.set(side, 'opening');
  }

  didOpen(side: MenuSide): void {
    this.phases.set(side, 'open');
    if (this.closeWhenOpen.delete(side)) void menuController.close(side);
  }

  didClose(side: MenuSide): void {
    this.phases.set(side, 'closed');
    this.closeWhenOpen.delete(side);
  }
}
