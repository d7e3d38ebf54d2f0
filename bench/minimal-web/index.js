// The smallest react-native-web page with a usable text field, for the cold-start
// comparison: the same toolchain and serving as the app, without the app.
import { registerRootComponent } from 'expo';
import { StyleSheet, TextInput, View } from 'react-native';

function Minimal() {
  return (
    <View style={styles.centre}>
      <TextInput placeholder="帳號" style={styles.field} />
      <TextInput placeholder="密碼" secureTextEntry style={styles.field} />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, justifyContent: 'center', padding: 20 },
  field: { borderBottomWidth: 1, borderColor: '#555', height: 44, marginBottom: 12 },
});

registerRootComponent(Minimal);
