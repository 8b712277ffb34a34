/*
 * Prepares the wearer for calibration with a numbered checklist, the shirt choice and a button
 * that connects the shirt before moving on. The connecting flag drives the button's spinner, while
 * the lost-bond message comes from the device store. A failed connection keeps the wearer here,
 * free to press again.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { getDeviceService } from '@/device/deviceService';
import { useDeviceStore } from '@/device/deviceStore';
import { BOND_LOST_MESSAGE } from '@/device/garment/garmentMessages';
import { useTheme } from '@/theme/ThemeProvider';
import { Button, Card, ScreenContainer } from '@/ui';
import { flowStepPath } from './flowEntry';
import { ShirtChoiceCard } from './ShirtChoiceCard';

/**
 * Each text is also its list key, so no two may be equal. Numbers are added when drawn, so the
 * order here is the order shown.
 */
export const PREPARE_CHECKLIST = [
  'Достаньте датчики из зарядного дока — модуль на шее и оба ЭМГ-датчика в зоне лопаток.',
  'Наденьте лонгслив так, чтобы модуль оказался у основания шеи (C7), симметрично.',
  'Разгладьте ткань в зоне лопаток слева и справа — электроды должны плотно прилегать к коже.',
] as const;

export function PrepareScreen() {
  const theme = useTheme();
  const router = useRouter();
  const [connecting, setConnecting] = useState(false);
  // The one failure the wearer must mend on the phone: said here, where the press went nowhere.
  const bondLost = useDeviceStore(
    ({ connectionState }) =>
      connectionState.status === 'error' && connectionState.problem === 'bond-lost',
  );

  const startCalibration = async () => {
    setConnecting(true);
    try {
      // Must finish before the move: the calibration screen starts its run on mount. A rejection
      // skips the navigation.
      await getDeviceService().connect();
      // Pushed, not replaced, so going back returns to this checklist.
      router.push(flowStepPath('calibrating'));
    } catch {
      // The user stays here and can press again; the spinner ending is the whole answer.
    } finally {
      // Runs after success too, as this screen can stay mounted beneath the next one and would
      // otherwise still show the spinner on return.
      setConnecting(false);
    }
  };

  return (
    <ScreenContainer scroll>
      <Text
        role="heading"
        style={[styles.title, { color: theme.text, fontFamily: theme.fontFamilyDisplay }]}
      >
        Надень КЕЛМ, так будет эффективнее
      </Text>
      <View role="list" style={styles.list}>
        {PREPARE_CHECKLIST.map((item, index) => (
          <View role="listitem" key={item}>
            <Card>
              <Text style={[styles.item, { color: theme.textDim }]}>{`${index + 1}. ${item}`}</Text>
            </Card>
          </View>
        ))}
      </View>
      <ShirtChoiceCard />
      <View aria-live="assertive">
        {bondLost ? (
          <Text role="alert" style={[styles.item, { color: theme.text }]}>
            {BOND_LOST_MESSAGE}
          </Text>
        ) : null}
      </View>
      <Button label="Начать калибровку" onPress={startCalibration} loading={connecting} />
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 20 },
  list: { gap: 16 },
  item: { fontSize: 14, lineHeight: 20 },
});
