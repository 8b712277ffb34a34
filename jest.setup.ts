// Shared test set-up; individual tests add what they need.
export {};
