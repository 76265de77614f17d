import { memoryShelf, type Shelf } from '../store/StateStore';
import { DRIVERS, type DriverRecord } from './drivers';

/** A named group of favourites; `items` makes it a group even when empty. */
export type FavoriteGroup = {
  id: string;
  name: string;
  items: FavoriteNode[];
};

export type FavoriteNode = DriverRecord | FavoriteGroup;

function isGroup(node: FavoriteNode): node is FavoriteGroup {
  return Array.isArray((node as FavoriteGroup).items);
}

function driver(index: number): DriverRecord {
  return { ...DRIVERS[index]! };
}

/**
 * Every rider starts with the same favourites: drivers at the top, a group
 * holding another group, and one entry whose id the server writes as a
 * number, as older records of the firm do.
 */
function seedTree(): FavoriteNode[] {
  const numbered = { ...driver(2), id: Number(DRIVERS[2]!.id) } as unknown as DriverRecord;
  return [
    driver(0),
    {
      id: 'group-night',
      name: 'Ночные поездки',
      items: [driver(4), { id: 'group-airport', name: 'Аэропорт', items: [driver(9)] }, driver(7)],
    },
    numbered,
  ];
}

/** The store's own matching is lenient: an id written as a number is the same driver. */
const sameDriver = (node: DriverRecord, driverId: string) => String(node.id) === driverId;

/** The favourites tree of each rider, by confirmed phone number, for the whole run. */
export class FavoritesStore {
  private readonly byPhone: Map<string, FavoriteNode[]>;

  constructor(private readonly shelf: Shelf<FavoriteNode[]> = memoryShelf()) {
    this.byPhone = new Map(shelf.all());
  }

  /** The rider's tree; the seed on first sight, which is kept only once the rider changes it. */
  tree(phone: string): FavoriteNode[] {
    let tree = this.byPhone.get(phone);
    if (!tree) this.byPhone.set(phone, (tree = seedTree()));
    return tree;
  }

  /** Adds a driver at the top level; false when the tree holds them already. */
  add(phone: string, record: DriverRecord): boolean {
    const tree = this.tree(phone);
    if (this.contains(tree, record.id)) return false;
    tree.push({ ...record });
    this.shelf.put(phone, tree);
    return true;
  }

  /** Takes every entry of the driver out of the tree, groups included; false when there was none. */
  remove(phone: string, driverId: string): boolean {
    const prune = (nodes: FavoriteNode[]): boolean => {
      let removed = false;
      for (let i = nodes.length - 1; i >= 0; i--) {
        const node = nodes[i]!;
        if (isGroup(node)) removed = prune(node.items) || removed;
        else if (sameDriver(node, driverId)) {
          nodes.splice(i, 1);
          removed = true;
        }
      }
      return removed;
    };
    const tree = this.tree(phone);
    const removed = prune(tree);
    if (removed) this.shelf.put(phone, tree);
    return removed;
  }

  private contains(nodes: FavoriteNode[], driverId: string): boolean {
    return nodes.some((node) => (isGroup(node) ? this.contains(node.items, driverId) : sameDriver(node, driverId)));
  }
}
