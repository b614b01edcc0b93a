// For the type checker only: bundlers and jest pick network_state.native.ts or .web.ts.
export { watchNetwork } from './network_state.native';
