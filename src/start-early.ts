// What the app starts before its own code is loaded: nothing on the phone, where the system
// loads the bundle before any of it runs.
export {};
