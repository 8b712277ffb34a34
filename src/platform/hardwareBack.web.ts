// A browser has no back button of the phone's kind; its Back is a history step, which the
// screens meet as the removal of their route.
export function useHardwareBackIgnored(): void {}
