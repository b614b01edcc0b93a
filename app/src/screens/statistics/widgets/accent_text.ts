import { Brand } from '../../../theme/colors';

/** The accent colour for numbers: plain amber is too faint to read on a light background. */
export function accentTextColor(dark: boolean): string {
  return dark ? Brand.amber : '#8A5B00';
}
