// For the type checker only: bundlers and jest pick volume.native.ts or volume.web.ts.
export { deviceVolume } from './volume.native';
