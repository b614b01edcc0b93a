import type { WarnBeforeUnload } from './unload_warning_type';

// Phones: an app in the background keeps running; there is no page to close.
export const warnBeforeUnload: WarnBeforeUnload = () => () => undefined;
