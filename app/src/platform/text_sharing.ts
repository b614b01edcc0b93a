// For the type checker only: bundlers and jest pick text_sharing.native.ts or text_sharing.web.ts.
export { textSharing } from './text_sharing.native';
