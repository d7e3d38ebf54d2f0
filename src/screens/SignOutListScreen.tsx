import { Text, View } from 'react-native';

import { Theme } from '../theme/Theme';
import { BaseComponent } from './BaseComponent';

// Placeholder until this screen lands.
export class SignOutListScreen extends BaseComponent<object> {
  render() {
    return (
      <View style={Theme.container.full}>
        <Text>SignOutListScreen</Text>
      </View>
    );
  }
}
