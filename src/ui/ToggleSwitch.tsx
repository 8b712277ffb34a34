import { Platform, Switch } from 'react-native';
import { switchColors } from '@/theme/controlColors';
import { useTheme } from '@/theme/ThemeProvider';

interface Props {
  /** The accessible name: the setting the switch turns on and off. */
  label: string;
  value: boolean;
  onChange: (value: boolean) => void;
  disabled?: boolean;
}

// The web switch draws its own <input role="switch"> carrying the label and the checked state;
// a role on its wrapper would add a second, unnamed switch around it. Only the web switch has a
// separate thumb colour for "on".
function platformProps(checked: boolean, thumb: string) {
  return Platform.OS === 'web'
    ? { activeThumbColor: thumb }
    : { role: 'switch' as const, 'aria-checked': checked };
}

/** An on/off switch with its track in the accent colour when on. */
export function ToggleSwitch({ label, value, onChange, disabled = false }: Props) {
  const theme = useTheme();
  const on = switchColors(theme, true);
  const off = switchColors(theme, false);
  return (
    <Switch
      value={value}
      onValueChange={onChange}
      disabled={disabled}
      trackColor={{ true: on.track, false: off.track }}
      thumbColor={value ? on.knob : off.knob}
      aria-label={label}
      aria-disabled={disabled}
      {...platformProps(value, on.knob)}
    />
  );
}
