// For the type checker only: bundlers and jest pick push.native.ts or push.web.ts.
export { push } from './push.native';
