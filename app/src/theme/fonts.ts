// For the type checker only: bundlers and jest pick fonts.native.ts or fonts.web.ts.
export { useAppFonts } from './fonts.native';
