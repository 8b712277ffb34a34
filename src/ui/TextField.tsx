import type { Ref } from 'react';
import { StyleSheet, TextInput, type TextInputProps } from 'react-native';
import { sunkenShadow } from '@/theme/relief';
import { useTheme } from '@/theme/ThemeProvider';

interface Props extends TextInputProps {
  /** The field's accessible name; a placeholder disappears as soon as the user types. */
  label: string;
  ref?: Ref<TextInput>;
}

/** A text input sunk into the surface by the soft inner shadow pair. */
export function TextField({ label, ...props }: Props) {
  const theme = useTheme();
  return (
    <TextInput
      placeholderTextColor={theme.textDim}
      aria-label={label}
      {...props}
      style={[
        styles.field,
        {
          color: theme.text,
          fontFamily: theme.fontFamilyBody,
          backgroundColor: theme.bg,
          boxShadow: sunkenShadow(theme.reliefHighlightSurfaceSoft, theme.reliefUmbraSoft),
        },
        props.style,
      ]}
    />
  );
}

const styles = StyleSheet.create({
  field: { minHeight: 52, borderRadius: 14, paddingHorizontal: 16, fontSize: 16 },
});
