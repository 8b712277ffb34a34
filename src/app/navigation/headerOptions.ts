import type { Theme } from '@/theme/theme';
import { bannerHeader } from './bannerHeader';

/** Header look shared by the root stack and the tab screens. */
export function headerOptions(theme: Theme) {
  return {
    headerStyle: { backgroundColor: theme.bg },
    headerTintColor: theme.text,
    headerShadowVisible: false,
    headerTitleStyle: { color: theme.text },
    ...bannerHeader,
  } as const;
}
