// For the type checker only: bundlers and jest pick unload_warning.native.ts or .web.ts.
export { warnBeforeUnload } from './unload_warning.native';
