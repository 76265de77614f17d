/** The phone the walk runs on: an iPhone-sized window in CSS pixels. */
export const PHONE = { width: 390, height: 844 } as const;
