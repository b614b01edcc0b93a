import type { WarnBeforeUnload } from './unload_warning_type';

// Browsers: closing or reloading the page asks first (the browser words the question).
export const warnBeforeUnload: WarnBeforeUnload = () => {
  const ask = (event: BeforeUnloadEvent) => {
    event.preventDefault();
    event.returnValue = '';
  };
  window.addEventListener('beforeunload', ask);
  return () => window.removeEventListener('beforeunload', ask);
};
