import { StyleSheet, TextInput, type TextInputProps } from 'react-native';
import { sunkenShadow } from '@/theme/relief';
import { useTheme } from '@/theme/ThemeProvider';

/** A text input sunk into the surface by the soft inner shadow pair. */
export function TextField(props: TextInputProps) {
  const theme = useTheme();
  return (
    <TextInput
      placeholderTextColor={theme.textDim}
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
