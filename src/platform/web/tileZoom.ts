/** The deepest level the tile services draw; deeper levels scale these tiles up. */
export const DEEPEST_TILE_ZOOM = 19;
export const DEEPEST_MAP_ZOOM = 21;
/** Side of a tile, in pixels, at its own level. */
export const TILE_SIZE = 256;
