import { shallowReactive } from '@vue/reactivity';
import { Completion, type CompletionResult } from './Completion';
import type { DriverInfo, FavoritesNode } from './protocol';
import { PROFILE_EVENT, type RootEvents } from './RootEvents';
import type { ServiceClient } from './ServiceClient';

export const NO_FAVORITES_TEXT = 'Вы не добавили еще ни одного водителя в избранные!';

/** The favourites as last fetched; `favoritesArr` is the tree as it came. */
export interface ProfileFavorites {
  favoritesArr: unknown;
  statusSendMsg: string | null;
}

/** A tree element the walks look into; anything else (null, a number, a text, a list) is skipped. */
function asNode(element: unknown): FavoritesNode | null {
  return element !== null && typeof element === 'object' && !Array.isArray(element) ? (element as FavoritesNode) : null;
}

/**
 * Walks the tree depth first, in order, without recursion: a server may nest
 * groups deeper than the call stack reaches. `opens` gives a group's children
 * (null for an entry), `visit` sees each entry, `leave` each group once its
 * children are done.
 */
function walk(
  tree: readonly unknown[],
  opens: (node: FavoritesNode) => readonly unknown[] | null,
  visit: (node: FavoritesNode) => void,
  leave: (node: FavoritesNode) => void = () => {},
): void {
  const stack: Array<{ nodes: readonly unknown[]; next: number; group: FavoritesNode | null }> = [{ nodes: tree, next: 0, group: null }];
  while (stack.length > 0) {
    const frame = stack[stack.length - 1]!;
    if (frame.next >= frame.nodes.length) {
      stack.pop();
      if (frame.group) leave(frame.group);
      continue;
    }
    const node = asNode(frame.nodes[frame.next++]);
    if (!node) continue;
    const children = opens(node);
    if (children) stack.push({ nodes: children, next: 0, group: node });
    else visit(node);
  }
}

/** Children's ids come before their group's own id; only text ids count. */
function collectIds(nodes: readonly unknown[], into: unknown[]): void {
  const own = (node: FavoritesNode) => {
    if (typeof node.id === 'string') into.push(node.id);
  };
  walk(nodes, (node) => (Array.isArray(node.items) && node.items.length > 0 ? node.items : null), own, own);
}

/** The driver entries in depth-first order; a node whose `items` is a list is a group and never listed. */
function flatten(nodes: readonly unknown[], into: FavoritesNode[]): void {
  walk(
    nodes,
    (node) => (Array.isArray(node.items) ? node.items : null),
    (node) => into.push(node),
  );
}

/**
 * The in-memory record shared by the driver screens: the profile last
 * fetched, the favourites tree and the flat list of favourite ids. It lives
 * for the whole run; signing out does not clear it.
 */
export class DriverCache {
  private driverProfileArr: DriverInfo | unknown[] = [];
  private driverProfileId: unknown = null;
  /** The error text of the last failed profile fetch; null after a success. */
  statusSendMsg: string | null = null;
  readonly profileFavorites: ProfileFavorites = { favoritesArr: [], statusSendMsg: null };
  /** One list for the whole run: holders see it emptied and refilled in place. */
  private readonly favoritesArr_id: unknown[] = shallowReactive<unknown[]>([]);

  constructor(
    private readonly api: ServiceClient,
    private readonly events: RootEvents,
  ) {}

  /** Fetches one driver's profile; with `emit`, raises the root event after every verdict. */
  getProfile_send(uuid: unknown, emit: boolean): void {
    this.api.send({ type: 'getProfile', uuid }, (verdict) => {
      if (verdict.kind === 'success') {
        this.driverProfileArr = verdict.body as DriverInfo;
        this.statusSendMsg = null;
        this.driverProfileId = uuid;
      } else if (verdict.kind === 'authErr' || (verdict.kind === 'failure' && !verdict.transport)) {
        this.statusSendMsg = verdict.error;
      }
      if (emit) this.events.emit(PROFILE_EVENT);
    });
  }

  /**
   * Fetches the favourites tree and rebuilds the id list in place. The
   * completion settles at the latest at the time limit; a reply that comes
   * after it still updates the cache and goes to `onLate`.
   */
  get_profile_favorites(onLate?: (result: CompletionResult) => void): Completion<CompletionResult> {
    const completion = new Completion<CompletionResult>();
    const settle = (result: CompletionResult) => {
      if (completion.settled) onLate?.(result);
      else completion.settle(result);
    };
    this.api.send({ type: 'profile_favorites' }, (verdict) => {
      if (verdict.kind === 'success') {
        const tree = verdict.body;
        this.favoritesArr_id.splice(0, this.favoritesArr_id.length);
        this.profileFavorites.favoritesArr = tree;
        this.profileFavorites.statusSendMsg = null;
        if (Array.isArray(tree) && tree.length > 0) {
          const ids: unknown[] = [];
          collectIds(tree, ids);
          this.favoritesArr_id.push(...ids);
          settle({ success: true });
        } else {
          settle({ success: false, data: NO_FAVORITES_TEXT });
        }
      } else if (verdict.kind === 'authErr' || verdict.kind === 'failure') {
        // No reply at all is not the server's word: the last one's text stays.
        if (verdict.kind === 'authErr' || !verdict.transport) this.profileFavorites.statusSendMsg = verdict.error;
        settle({ success: false, data: verdict.error });
      }
    });
    return completion;
  }

  /** The driver entries of the tree, flattened into a new list; the tree is left as it is. */
  clear_favorites(): FavoritesNode[] {
    const tree = this.profileFavorites.favoritesArr;
    const drivers: FavoritesNode[] = [];
    if (Array.isArray(tree)) flatten(tree, drivers);
    return drivers;
  }

  /** The list itself, not a copy. */
  getFavoritesArrId(): unknown[] {
    return this.favoritesArr_id;
  }

  /** Appends, a second copy included. */
  addFavoritesArrId(id: unknown): void {
    this.favoritesArr_id.push(id);
  }

  /** Removes the first strictly equal element only. */
  delFavoritesArrId(id: unknown): void {
    const index = this.favoritesArr_id.indexOf(id);
    if (index >= 0) this.favoritesArr_id.splice(index, 1);
  }

  getDriverProfileArr(): DriverInfo | unknown[] {
    return this.driverProfileArr;
  }

  getDriverProfileId(): unknown {
    return this.driverProfileId;
  }

  setDriverProfileId(id: unknown): void {
    this.driverProfileId = id;
  }
}
