// For the type checker only: bundlers and jest pick gesture_root.native.tsx or gesture_root.web.tsx.
export { GestureRoot } from './gesture_root.native';
