/*
 * Renders the palette choice as a card. The selected value comes from the app store and a press
 * goes out through the `write` prop, so the card keeps no state of its own and the selection moves
 * when the store's `themeMode` changes.
 */
import { StyleSheet, Text } from 'react-native';
import { useAppStore } from '@/storage/appStore';
import { useTheme } from '@/theme/ThemeProvider';
import { THEME_CHOICES } from '@/theme/theme';
import { bodyWeight } from '@/theme/typography';
import { Card } from '@/ui';
import { ChoiceGroup } from '@/ui/ChoiceGroup';
import { SETTINGS_TEXTS, THEME_CHOICE_LABELS } from './settingsTexts';
import type { SettingsWrite } from './useSettingsWrite';

/** The palette: one choice of three; the screen follows it as soon as it is stored. */
export function ThemeCard({ write }: { write: SettingsWrite }) {
  const theme = useTheme();
  // Selects the one field, so a change to another setting does not redraw the card through this
  // subscription.
  const current = useAppStore((s) => s.settings.themeMode);
  return (
    <Card>
      <Text role="heading" style={[styles.title, { color: theme.text }]}>
        {SETTINGS_TEXTS.theme}
      </Text>
      <ChoiceGroup
        label={SETTINGS_TEXTS.theme}
        showLabel={false}
        options={THEME_CHOICES}
        value={current}
        labelOf={(choice) => THEME_CHOICE_LABELS[choice]}
        onChoose={(choice) => write({ themeMode: choice })}
      />
    </Card>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 15, ...bodyWeight(600) },
});
