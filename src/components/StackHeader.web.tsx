import {
  getHeaderTitle,
  Header,
  HeaderBackButton,
  type HeaderBackButtonProps,
} from '@react-navigation/elements';
import type {
  NativeStackHeaderProps,
  NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { View } from 'react-native';

/**
 * The stack's header bar as the navigator draws it in the browser, inside a
 * banner landmark. The toolkit names a back link "<label>, back"; here it is
 * named by its label alone.
 */
function BannerHeader({ back, options, route, navigation }: NativeStackHeaderProps) {
  const { headerLeft, headerBackTitle, ...rest } = options;
  const left = (props: HeaderBackButtonProps & { canGoBack?: boolean }) => {
    const label = headerBackTitle ?? props.label;
    if (headerLeft) return headerLeft({ ...props, canGoBack: props.canGoBack ?? false, label });
    if (!back) return null;
    return (
      <HeaderBackButton
        {...props}
        label={label}
        accessibilityLabel={label}
        onPress={navigation.goBack}
      />
    );
  };
  return (
    <View role="banner">
      <Header {...rest} back={back} title={getHeaderTitle(options, route.name)} headerLeft={left} />
    </View>
  );
}

export const stackHeaderOptions: NativeStackNavigationOptions = {
  header: (props) => <BannerHeader {...props} />,
};
