// An empty Expo app with the same UI kit, the yardstick of the web build's cold start: one page
// with the login page's title in a Paper theme.
import { registerRootComponent } from 'expo';
import { View } from 'react-native';
import { MD3LightTheme, PaperProvider, Text } from 'react-native-paper';

function Baseline() {
  return (
    <PaperProvider theme={MD3LightTheme}>
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
        <Text variant="headlineMedium">TORVA Mécanicien</Text>
      </View>
    </PaperProvider>
  );
}

registerRootComponent(Baseline);
