/*
 * Checks that each swatch keeps one base colour through its ten shades and differs only in alpha.
 */
import { BlueColor, OrangeColor } from '../colors';

/**
 * In `#FFA72619` the last two digits are the alpha: `19` in hex is 25, the lightest shade.
 */
const alpha = (hex: string) => parseInt(hex.slice(7, 9), 16);
const rgb = (hex: string) => hex.slice(1, 7);

describe('colour swatches', () => {
  it.each([
    ['OrangeColor', OrangeColor, 'FFA726'],
    ['BlueColor', BlueColor, '144EBB'],
  ])('%s has ten shades of its base colour with alphas 25 … 255', (_name, swatch, base) => {
    const shades = Object.keys(swatch)
      .map(Number)
      .sort((a, b) => a - b);
    expect(shades).toEqual([50, 100, 200, 300, 400, 500, 600, 700, 800, 900]);
    const values = shades.map((s) => swatch[s as keyof typeof swatch]);
    expect(values.map(alpha)).toEqual([25, 51, 76, 102, 127, 153, 178, 204, 229, 255]);
    expect(new Set(values.map(rgb))).toEqual(new Set([base]));
  });
});
