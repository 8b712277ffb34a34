/*
 * Draws a card for the shirt held in the remembered-shirt store and lets the user forget it after
 * a confirmation. The forgetting itself is passed in as `forget`, so the card knows no device
 * service; it only reports a failure.
 */
import { StyleSheet, Text } from 'react-native';
import { useRememberedShirtStore } from '@/device/garment/rememberedShirtStore';
import { type ConfirmRequest, dialogs, type MessageRequest } from '@/platform/dialogs';
import { useTheme } from '@/theme/ThemeProvider';
import { bodyWeight } from '@/theme/typography';
import { Button, Card } from '@/ui';
import { batteryLabel, firmwareLabel, serialLabel } from './profileFormats';

export const CONFIRM_FORGET_SHIRT: ConfirmRequest = {
  title: 'Забыть рубашку?',
  message:
    'Приложение перестанет подключаться к этой рубашке. Чтобы снова с ней заниматься, её нужно будет подключить заново.',
  destructiveLabel: 'Забыть',
};
export const FORGET_SHIRT_FAILED: MessageRequest = {
  title: 'Не удалось забыть рубашку',
  message: 'Попробуйте ещё раз.',
};

/** The bonded shirt: its name, serial number, firmware and charge, and a way to forget it. */
export function RememberedShirtCard({ forget }: { forget: () => Promise<void> }) {
  const theme = useTheme();
  const shirt = useRememberedShirtStore((state) => state.shirt);
  // Stands after both hooks, because React needs the same hooks to run in each render, with or
  // without a shirt.
  if (shirt === null) return null;
  const dim = [styles.body, { color: theme.textDim }];

  const onForget = async () => {
    if (!(await dialogs.confirm(CONFIRM_FORGET_SHIRT))) return;
    try {
      // Success changes nothing here: the card disappears only when the store's shirt becomes
      // null. A rejection leaves the card in place below the failure message, ready for another
      // attempt.
      await forget();
    } catch {
      await dialogs.showMessage(FORGET_SHIRT_FAILED);
    }
  };

  return (
    <Card>
      <Text style={[styles.name, { color: theme.text }]}>{shirt.name}</Text>
      {shirt.serial !== undefined && <Text style={dim}>{serialLabel(shirt.serial)}</Text>}
      <Text style={dim}>{firmwareLabel(shirt.firmware)}</Text>
      <Text style={dim}>{batteryLabel(shirt.batteryLevel)}</Text>
      <Button label="Забыть рубашку" variant="ghost" onPress={onForget} />
    </Card>
  );
}

const styles = StyleSheet.create({
  name: { fontSize: 15, ...bodyWeight(600) },
  body: { fontSize: 13 },
});
