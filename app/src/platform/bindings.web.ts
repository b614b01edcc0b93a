// Browsers have everything the app needs.
export function initPlatformBindings(): void {}
