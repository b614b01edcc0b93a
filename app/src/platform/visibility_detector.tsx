// For the type checker only: bundlers and jest pick the .native.tsx or .web.tsx twin.
export { VisibilityDetector } from './visibility_detector.native';
