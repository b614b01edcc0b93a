// For the type checker only: bundlers and jest pick media_picker.native.ts or media_picker.web.ts.
export { mediaPicking } from './media_picker.native';
