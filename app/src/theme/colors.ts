export type Swatch = Record<50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900, string>;

const SHADES = [50, 100, 200, 300, 400, 500, 600, 700, 800, 900] as const;

const hex2 = (n: number) => n.toString(16).padStart(2, '0').toUpperCase();

/** "#RRGGBBAA" for an RGB colour at an opacity; the alpha is opacity × 255 with the fraction dropped. */
export function withOpacity(r: number, g: number, b: number, opacity: number): string {
  // Work in thousandths so that 0.6 × 255 gives 153, not 152.99….
  const alpha = Math.floor((Math.round(opacity * 1000) * 255) / 1000);
  return `#${hex2(r)}${hex2(g)}${hex2(b)}${hex2(alpha)}`;
}

/** Ten shades of one colour at opacities 0.1 … 1.0. */
function swatch(r: number, g: number, b: number): Swatch {
  const out = {} as Swatch;
  SHADES.forEach((shade, i) => {
    out[shade] = withOpacity(r, g, b, (i + 1) / 10);
  });
  return out;
}

export const OrangeColor: Swatch = swatch(255, 167, 38);
export const BlueColor: Swatch = swatch(20, 78, 187);

export const Brand = {
  amber: '#F2AF1A',
  blue: '#144EBB',
  success: '#009066',
  failure: '#990000',
} as const;
