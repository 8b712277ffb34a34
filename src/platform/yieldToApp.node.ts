// Test double: no screen to draw, and fake timers must not hold the work; it goes on at once.

export async function yieldToApp(): Promise<void> {}
