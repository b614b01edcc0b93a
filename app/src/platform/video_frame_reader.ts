// For the type checker only: bundlers and jest pick video_frame_reader.native.ts or .web.ts.
export { videoFrames } from './video_frame_reader.native';
