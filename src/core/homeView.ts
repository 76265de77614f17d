/** Where the home map opens, before the device position is known. */
export const HOME_VIEW = { center: { lat: 53.902254, lng: 27.56185 }, zoom: 21 } as const;
