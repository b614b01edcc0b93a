// Tests run the app's modules as they are; nothing global is replaced here.
export {};
