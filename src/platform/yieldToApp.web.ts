// Lets the page draw and answer input between the steps of a long piece of work: the work goes
// on in a task of its own. A message, not a timer: timers wait at least 4 ms once nested, and a
// page clock that stands still in the tests holds them.

export function yieldToApp(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
