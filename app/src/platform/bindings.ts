// For the type checker only: bundlers and jest pick bindings.native.ts or bindings.web.ts.
export { initPlatformBindings } from './bindings.native';
