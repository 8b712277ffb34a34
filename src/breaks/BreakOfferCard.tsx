/*
 * Shows the offer of a short moving break on the home and leads to its routine. The offer lives in
 * a shared store as the time of the break, null meaning none; the card draws itself from that
 * value. Accepting it, or opening the break's notification, runs the same function, which closes
 * the offer and then navigates; declining just closes it.
 */
import { useRouter } from 'expo-router';
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { NotificationService } from '@/notifications/notificationService';
import { flowStepPath } from '@/session/flowEntry';
import { formatClockTime } from '@/texts/russianDates';
import { useTheme } from '@/theme/ThemeProvider';
import { bodyWeight } from '@/theme/typography';
import { Button, Card } from '@/ui';
import { closeBreakOffer, useBreakOfferStore } from './breakOffer';
import { BREAK_ROUTINE } from './breakRoutine';

export const BREAK_OFFER_TEXTS = Object.freeze({
  title: 'Пора размяться',
  called: (clock: string) => `В ${clock} рубашка заметила, что вы долго почти не двигались.`,
  routine: `Две минуты: ${BREAK_ROUTINE.map((step) => `«${step.title}»`).join(' и ')}.`,
  take: 'Размяться две минуты',
  notNow: 'Не сейчас',
});

/** Opens the break's routine: from the home's offer, or from its notification. */
function useOpenRoutine(): () => void {
  const router = useRouter();
  const open = () => {
    // Closed before navigating, so the card is gone when the user comes back to the home.
    closeBreakOffer();
    router.push(flowStepPath('break'));
  };
  // Without a dependency list the listener is registered anew after each render, so it calls the
  // current open. What onOpened returns is handed to React as the cleanup, which ends the previous
  // registration first.
  useEffect(() => NotificationService.onOpened('break', open));
  return open;
}

/** The break the shirt called while the app was open: two minutes of moving, or not now. */
export function BreakOfferCard() {
  const theme = useTheme();
  const offeredAt = useBreakOfferStore((state) => state.offeredAt);
  const open = useOpenRoutine();
  // The live region stays mounted while there is no offer: screen readers announce changes inside
  // a region they already know, and may miss one that appears together with its text.
  return (
    <View aria-live="polite">
      {offeredAt !== null && (
        <Card>
          <Text role="heading" aria-level={2} style={[styles.title, { color: theme.text }]}>
            {BREAK_OFFER_TEXTS.title}
          </Text>
          <Text style={[styles.body, { color: theme.textDim }]}>
            {BREAK_OFFER_TEXTS.called(formatClockTime(offeredAt))}
          </Text>
          <Text style={[styles.body, { color: theme.textDim }]}>{BREAK_OFFER_TEXTS.routine}</Text>
          <Button label={BREAK_OFFER_TEXTS.take} onPress={open} />
          <Button label={BREAK_OFFER_TEXTS.notNow} variant="ghost" onPress={closeBreakOffer} />
        </Card>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 16, ...bodyWeight(600) },
  body: { fontSize: 13 },
});
