/*
 * Checks the screen before calibration: its checklist, the connection it makes when the button is
 * pressed, and the two notices it can show. The device service, the device store, the shirt
 * chooser and the router mock are shared between tests, so `beforeEach` disconnects and clears the
 * mocks first. Time is faked, and `advance` moves the simulated connection forward.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { getDeviceService } from '@/device/deviceService';
import { useDeviceStore } from '@/device/deviceStore';
import { BOND_LOST_MESSAGE } from '@/device/garment/garmentMessages';
import { shirtChooser } from '@/device/garment/shirtChoice';
import { PrepareScreen } from '../PrepareScreen';

/**
 * Jest lets a hoisted mock factory refer to an outer variable only if its name starts with `mock`.
 * The object is read when the hook is called, by which time it exists.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

const START = 'Начать калибровку';
const button = () => screen.getByRole('button', { name: START });
/**
 * The asynchronous variant also runs promise callbacks between timers, which code that awaits a
 * timer needs in order to go on.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

beforeEach(async () => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  // A connection left by an earlier test would make the next one skip the wait it is measuring.
  await getDeviceService().disconnect();
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

test('shows the title and the numbered checklist in order', () => {
  render(<PrepareScreen />);
  expect(screen.getByRole('heading', { name: 'Надень КЕЛМ, так будет эффективнее' })).toBeTruthy();
  expect(screen.getAllByText(/^\d\. /).map((item) => item.props.children)).toEqual([
    '1. Достаньте датчики из зарядного дока — модуль на шее и оба ЭМГ-датчика в зоне лопаток.',
    '2. Наденьте лонгслив так, чтобы модуль оказался у основания шеи (C7), симметрично.',
    '3. Разгладьте ткань в зоне лопаток слева и справа — электроды должны плотно прилегать к коже.',
  ]);
});

test('connects first, busy meanwhile, then opens the calibration', async () => {
  render(<PrepareScreen />);
  fireEvent.press(button());
  expect(button()).toBeBusy();
  expect(screen.getByTestId('button-spinner')).toBeTruthy();

  // Stops one millisecond short of the 850 the connection takes, then adds the last one, so
  // opening the calibration too early would be noticed.
  await advance(849);
  expect(mockRouter.push).not.toHaveBeenCalled();
  await advance(1);

  expect(mockRouter.push).toHaveBeenCalledWith('/session/calibrating');
  expect(getDeviceService().getConnectionState().status).toBe('connected');
  expect(button()).not.toBeBusy();
});

test('with the garment already connected it goes on without waiting for any timer', async () => {
  // The promise is kept and awaited only after the clock has moved; awaiting it straight away
  // would hang on the faked timer.
  const connecting = getDeviceService().connect();
  await advance(850);
  await connecting;
  render(<PrepareScreen />);

  fireEvent.press(button());
  // Flushes promises without moving the clock, so a path that waited for a timer would not reach
  // the router.
  await act(async () => {});

  expect(mockRouter.push).toHaveBeenCalledWith('/session/calibrating');
});

test('a failed connection only ends the spinner', async () => {
  jest.spyOn(getDeviceService(), 'connect').mockRejectedValueOnce(new Error('no garment'));
  render(<PrepareScreen />);
  const before = screen.toJSON();

  fireEvent.press(button());
  await act(async () => {});

  expect(mockRouter.push).not.toHaveBeenCalled();
  expect(button()).not.toBeBusy();
  expect(screen.queryByText(/no garment/)).toBeNull();
  // Comparing whole trees shows that nothing at all is left on screen by the failure, not just
  // that the error's text is absent.
  expect(screen.toJSON()).toEqual(before);
});

test("shows the first pairing's question while the garment service asks it", () => {
  render(<PrepareScreen />);
  act(() => {
    // The promise stays open until the question is answered or declined, so it is deliberately not
    // awaited.
    void shirtChooser.ask([{ id: 'a', name: 'KELM-S-1A2B' }]);
  });
  expect(screen.getByRole('button', { name: 'КЕЛМ · 1A2B' })).toBeTruthy();
  act(() => shirtChooser.decline());
  expect(screen.queryByRole('button', { name: 'КЕЛМ · 1A2B' })).toBeNull();
});

test('says what mends a lost bond, and nothing of it otherwise', () => {
  render(<PrepareScreen />);
  expect(screen.queryByRole('alert')).toBeNull();
  act(() =>
    useDeviceStore.getState().setConnectionState({ status: 'error', problem: 'bond-lost' }),
  );
  expect(screen.getByRole('alert')).toHaveTextContent(BOND_LOST_MESSAGE);
  // An error without the `bond-lost` problem shows no alert, so the message depends on the problem
  // and not on the error status.
  act(() => useDeviceStore.getState().setConnectionState({ status: 'error' }));
  expect(screen.queryByRole('alert')).toBeNull();
});
