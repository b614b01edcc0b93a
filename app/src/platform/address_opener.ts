// For the type checker only: bundlers and jest pick address_opener.native.ts or address_opener.web.ts.
export { addressOpener } from './address_opener.native';
