// Entry point: configuration, tracker and shell first, then the app's start-up.
export {};
