import { getHeaderTitle, Header } from 'expo-router/react-navigation';
import type { ComponentProps } from 'react';
import { View } from 'react-native';

type HeaderProps = ComponentProps<typeof Header>;

/** What the stack and the tab navigator hand a header of their own. */
interface HeaderArgs {
  options: object;
  route: { name: string };
  back?: HeaderProps['back'];
  layout?: HeaderProps['layout'];
}

/**
 * In the browser the navigators' header is the page's banner, so that its title and back link
 * lie in a landmark like the screen below them. Drawn as the navigators draw their own.
 */
export const bannerHeader = {
  header: ({ options, route, back, layout }: HeaderArgs) => (
    <View role="banner">
      <Header
        {...(options as Omit<HeaderProps, 'title'>)}
        back={back}
        layout={layout}
        title={getHeaderTitle(options, route.name)}
      />
    </View>
  ),
};
