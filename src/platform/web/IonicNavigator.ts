import { createAnimation, type UseIonRouterResult } from '@ionic/vue';
import type { Router } from 'vue-router';
import type { NavigatorPort, RouteParams } from '../../core/ports';

const noAnimation = () => createAnimation();

/**
 * Navigation over Ionic's router. A path segment turns every id into text,
 * so the typed id of each navigation is kept beside its path and handed to
 * the screen instead (`idFor`).
 */
export class IonicNavigator implements NavigatorPort {
  private ionRouter: UseIonRouterResult | null = null;
  private readonly typedIds = new Map<string, unknown>();

  constructor(private readonly router: Router) {}

  /** Ionic's router exists only inside the app's component tree. */
  attach(ionRouter: UseIonRouterResult): void {
    this.ionRouter = ionRouter;
  }

  go(route: string, params?: RouteParams): void {
    const location = this.locate(route, params);
    if (this.ionRouter) this.ionRouter.navigate(location, 'forward', 'push');
    else void this.router.push(location);
  }

  newRoot(route: string): void {
    const location = this.locate(route);
    if (this.ionRouter) this.ionRouter.navigate(location, 'root', 'replace', noAnimation);
    else void this.router.replace(location);
  }

  current(): string | null {
    const name = this.router.currentRoute.value.name;
    return typeof name === 'string' ? name : null;
  }

  /** Whether there is a screen below the current one to go back to. */
  canGoBack(): boolean {
    return this.ionRouter?.canGoBack() ?? false;
  }

  back(): void {
    if (this.ionRouter) this.ionRouter.back();
    else this.router.back();
  }

  /** The `id` of the screen at `path`, with the type it was navigated with. */
  idFor(path: string, segment: string | undefined): unknown {
    if (segment === undefined || segment === '') return undefined;
    return this.typedIds.has(path) ? this.typedIds.get(path) : segment;
  }

  private locate(route: string, params?: RouteParams): string {
    const hasId = params !== undefined && params.id !== undefined && params.id !== null && params.id !== '';
    const resolved = this.router.resolve({ name: route, params: hasId ? { id: String(params.id) } : {} });
    if (hasId) this.typedIds.set(resolved.path, params.id);
    return resolved.path;
  }
}
