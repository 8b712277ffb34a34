// Lets the app draw and answer touches between the steps of a long piece of work on the JS
// thread: the work goes on in a task of its own.

export function yieldToApp(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
