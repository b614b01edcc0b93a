/** Asks before the page that runs the app is closed or reloaded; returns the step that stops asking. */
export type WarnBeforeUnload = () => () => void;
