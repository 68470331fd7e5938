export interface GlyphPath {
  readonly d: string;
  readonly evenOdd?: boolean;
  /** A line drawn with this width rather than a filled shape. */
  readonly stroke?: number;
}

export interface GlyphShape {
  readonly viewBox: string;
  readonly paths: readonly GlyphPath[];
}

/** The app's own three bars: the home page's menu button. */
export const MENU_BARS: GlyphShape = {
  viewBox: '0 0 448 512',
  paths: [
    {
      d: 'M0 104C0 86.3 14.3 72 32 72H416C433.7 72 448 86.3 448 104S433.7 136 416 136H32C14.3 136 0 121.7 0 104ZM0 256C0 238.3 14.3 224 32 224H416C433.7 224 448 238.3 448 256S433.7 288 416 288H32C14.3 288 0 273.7 0 256ZM448 408C448 425.7 433.7 440 416 440H32C14.3 440 0 425.7 0 408S14.3 376 32 376H416C433.7 376 448 390.3 448 408Z',
    },
  ],
};

/** The app's own television: the live button. */
export const TV: GlyphShape = {
  viewBox: '0 0 640 512',
  paths: [
    {
      d: 'M80 32H560C595.3 32 624 60.7 624 96V352C624 387.3 595.3 416 560 416H80C44.7 416 16 387.3 16 352V96C16 60.7 44.7 32 80 32ZM88 96C83.6 96 80 99.6 80 104V344C80 348.4 83.6 352 88 352H552C556.4 352 560 348.4 560 344V104C560 99.6 556.4 96 552 96Z',
      evenOdd: true,
    },
    {
      d: 'M160 448H480C497.7 448 512 462.3 512 480S497.7 512 480 512H160C142.3 512 128 497.7 128 480S142.3 448 160 448Z',
    },
  ],
};

/** The feeds' search button (the page's own draws it with ion-icon). */
export const SEARCH: GlyphShape = {
  viewBox: '0 0 512 512',
  paths: [
    {
      d: 'M456.69 421.39 362.6 327.3a173.8 173.8 0 0 0 34.84-104.58C397.44 126.38 319.06 48 222.72 48S48 126.38 48 222.72s78.38 174.72 174.72 174.72A173.8 173.8 0 0 0 327.3 362.6l94.09 94.09a25 25 0 0 0 35.3-35.3M97.92 222.72a124.8 124.8 0 1 1 124.8 124.8 124.95 124.95 0 0 1-124.8-124.8',
    },
  ],
};

/**
 * The few icons the start page shows, drawn in place. The icon component and its library would
 * add a sixth to the app's first download; these paths are the same ionicons shapes (and the
 * app's own bars and tv pictures), so the start page looks as every other page does. Free of
 * Angular: the first screen drawn before the app (src/early-paint) draws the same shapes.
 */
export const GLYPHS = {
  menu: { viewBox: '0 0 512 512', paths: [{ d: 'M88 152h336M88 256h336M88 360h336', stroke: 48 }] },
  download: {
    viewBox: '0 0 512 512',
    paths: [
      {
        d: 'M376 160H272v153.37l52.69-52.68a16 16 0 0 1 22.62 22.62l-80 80a16 16 0 0 1-22.62 0l-80-80a16 16 0 0 1 22.62-22.62L240 313.37V160H136a56.06 56.06 0 0 0-56 56v208a56.06 56.06 0 0 0 56 56h240a56.06 56.06 0 0 0 56-56V216a56.06 56.06 0 0 0-56-56M272 48a16 16 0 0 0-32 0v112h32Z',
      },
    ],
  },
  'logo-youtube': {
    viewBox: '0 0 512 512',
    paths: [
      {
        d: 'M508.64 148.79c0-45-33.1-81.2-74-81.2C379.24 65 322.74 64 265 64h-18c-57.6 0-114.2 1-169.6 3.6C36.6 67.6 3.5 104 3.5 149 1 184.59-.06 220.19 0 255.79q-.15 53.4 3.4 106.9c0 45 33.1 81.5 73.9 81.5 58.2 2.7 117.9 3.9 178.6 3.8q91.2.3 178.6-3.8c40.9 0 74-36.5 74-81.5 2.4-35.7 3.5-71.3 3.4-107q.34-53.4-3.26-106.9M207 353.89v-196.5l145 98.2Z',
      },
    ],
  },
  time: {
    viewBox: '0 0 512 512',
    paths: [
      {
        d: 'M256 48C141.13 48 48 141.13 48 256s93.13 208 208 208 208-93.13 208-208S370.87 48 256 48m96 240h-96a16 16 0 0 1-16-16V128a16 16 0 0 1 32 0v128h80a16 16 0 0 1 0 32',
      },
    ],
  },
  'custom-menu': MENU_BARS,
  'custom-tv': TV,
  search: SEARCH,
} satisfies Record<string, GlyphShape>;

export type GlyphName = keyof typeof GLYPHS;
