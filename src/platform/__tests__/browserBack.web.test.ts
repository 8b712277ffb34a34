/**
 * @jest-environment jsdom
 */
// The browser's Back held on a page of the app, in a DOM with a session history of its own.
import type * as BrowserBack from '../browserBack.web';

// Added before the module loads, so it sees every step, also those the hold keeps from the router.
let seen = 0;
let waiting: { until: number; resolve: () => void } | null = null;
window.addEventListener('popstate', () => {
  seen += 1;
  if (waiting !== null && seen >= waiting.until) waiting.resolve();
});
/** Resolves once `count` more history steps have reached the page. */
const steps = (count: number) =>
  new Promise<void>((resolve) => {
    waiting = { until: seen + count, resolve };
  });

const { holdBrowserBack } = require('../browserBack.web') as typeof BrowserBack;

test('a Back is kept from the router and undone; once released, the router has it', async () => {
  window.history.pushState({ id: 'prepare' }, '', '/session/prepare');
  window.history.pushState({ id: 'training' }, '', '/session/training');
  // The router listens from when it is drawn, after the module has loaded.
  const routerSteps: string[] = [];
  window.addEventListener('popstate', () => routerSteps.push(window.location.pathname));
  const onBack = jest.fn();

  const release = holdBrowserBack(onBack);
  const twoSteps = steps(2);
  window.history.back();
  await twoSteps;
  expect(onBack).toHaveBeenCalledTimes(1);
  expect(window.location.pathname).toBe('/session/training');
  expect(window.history.state).toEqual({ id: 'training' });
  expect(routerSteps).toEqual([]);

  release();
  const oneStep = steps(1);
  window.history.back();
  await oneStep;
  expect(routerSteps).toEqual(['/session/prepare']);
  expect(onBack).toHaveBeenCalledTimes(1);
});

test('a release by an earlier holder leaves a later hold in place', async () => {
  const first = jest.fn();
  const second = jest.fn();
  const releaseFirst = holdBrowserBack(first);
  const releaseSecond = holdBrowserBack(second);
  releaseFirst();
  const twoSteps = steps(2);
  window.history.back();
  await twoSteps;
  expect(first).not.toHaveBeenCalled();
  expect(second).toHaveBeenCalledTimes(1);
  releaseSecond();
});
