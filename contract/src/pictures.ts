/** A picture's size in pixels. */
export interface PictureSize {
  width: number
  height: number
}

/**
 * The sizes banners are drawn for: twice the area the app shows them in on a 375 px wide phone.
 * The home's banner area keeps this ratio at every width; the console asks for these sizes.
 */
export const BANNER_SIZES = {
  /** The home banners: the full width, 200 px high. */
  home: { width: 750, height: 400 },
  /** A kindergarten's banners on its home: the full width, 190 px high. */
  kindergarten: { width: 750, height: 380 },
  /** The nutrition hub's banners: the full width, 200 px high. */
  food: { width: 750, height: 400 },
  /** The songs hub's banners: the full width, 150 px high. */
  listen: { width: 750, height: 300 },
} as const satisfies Record<string, PictureSize>
