// For the type checker only: bundlers and jest pick current_address.native.ts or current_address.web.ts.
export { currentAddress } from './current_address.native';
