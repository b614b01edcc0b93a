// For the type checker only: bundlers and jest pick video_aspect.native.ts or video_aspect.web.ts.
export { readAspectRatio } from './video_aspect.native';
