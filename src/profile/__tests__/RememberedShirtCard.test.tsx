/*
 * Renders the remembered-shirt card on its own and checks what it shows and when it calls the
 * `forget` function it was handed. Cases put a shirt straight into the shared store and read the
 * result from the screen. Where a question is expected, its answer is queued before the press, and
 * the fake dialogs record what was shown so that the wording and order can be compared.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useRememberedShirtStore } from '@/device/garment/rememberedShirtStore';
import { answerNextConfirm, dialogsFake, resetDialogsFake } from '@/platform/dialogs.node';
import { RememberedShirtCard } from '../RememberedShirtCard';

const SHIRT = { name: 'KELM-S-1A2B', firmware: '1.4.2', batteryLevel: 81 };

// The dialog record and the store live at module level and outlast a case, so both are cleared to
// keep one case's shirt or dialogs out of the next.
beforeEach(() => {
  resetDialogsFake();
  useRememberedShirtStore.setState({ shirt: null });
});

/**
 * The async `act` lets the promises started by the press, such as the answered question and
 * `forget`, run before the expectations.
 */
async function press(name: string) {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
}

describe('RememberedShirtCard', () => {
  it('shows the bonded shirt: name, firmware and charge; nothing without one', () => {
    // The card is mounted before there is a shirt, so the later store write also proves that it
    // redraws by itself.
    const view = render(<RememberedShirtCard forget={jest.fn()} />);
    expect(view.toJSON()).toBeNull();
    act(() => useRememberedShirtStore.setState({ shirt: SHIRT }));
    for (const line of ['KELM-S-1A2B', 'Прошивка: 1.4.2', 'Заряд: 81%']) {
      expect(screen.getByText(line)).toBeTruthy();
    }
    act(() =>
      useRememberedShirtStore.setState({ shirt: { ...SHIRT, firmware: null, batteryLevel: null } }),
    );
    expect(screen.getByText('Прошивка станет известна при подключении')).toBeTruthy();
    expect(screen.getByText('Заряд неизвестен')).toBeTruthy();
    expect(screen.queryByText(/Серийный номер/)).toBeNull();
    act(() => useRememberedShirtStore.setState({ shirt: { ...SHIRT, serial: 'KS1-00C01A2B' } }));
    expect(screen.getByText('Серийный номер: KS1-00C01A2B')).toBeTruthy();
  });

  it.each([
    [false, 0],
    [true, 1],
  ])('asks before forgetting the shirt; confirmed %p, forgets %p times', async (answer, calls) => {
    useRememberedShirtStore.setState({ shirt: SHIRT });
    const forget = jest.fn(async () => undefined);
    render(<RememberedShirtCard forget={forget} />);
    answerNextConfirm(answer);
    await press('Забыть рубашку');
    expect(dialogsFake.shown).toEqual([
      {
        kind: 'confirm',
        title: 'Забыть рубашку?',
        message:
          'Приложение перестанет подключаться к этой рубашке. Чтобы снова с ней заниматься, её нужно будет подключить заново.',
        buttons: ['Отмена', 'Забыть'],
      },
    ]);
    expect(forget).toHaveBeenCalledTimes(calls);
  });

  it('says so when forgetting failed', async () => {
    useRememberedShirtStore.setState({ shirt: SHIRT });
    render(<RememberedShirtCard forget={jest.fn().mockRejectedValue(new Error('ble-error'))} />);
    answerNextConfirm(true);
    await press('Забыть рубашку');
    expect(dialogsFake.shown.at(-1)).toMatchObject({
      kind: 'message',
      title: 'Не удалось забыть рубашку',
    });
  });
});
