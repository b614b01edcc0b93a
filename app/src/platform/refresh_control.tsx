// For the type checker only: bundlers and jest pick refresh_control.native.tsx or refresh_control.web.tsx.
export { useRefresh } from './refresh_control.native';
