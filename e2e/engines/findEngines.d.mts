/**
 * Types each engine's lookup so that testing `path` narrows it to one outcome.
 */
type Found = { path: string; missing?: undefined } | { path?: undefined; missing: string[] };

export function findEngines(): { chromium: Found; webkit: Found; firefox: Found };
