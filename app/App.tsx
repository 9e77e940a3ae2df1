import { StatusBar } from 'expo-status-bar';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DialogHost } from './dialog';
import { navReady } from './go';
import { Showcase } from './Showcase';
import { Stack } from './Stack';

export default function App() {
  return (
    <SafeAreaProvider>
      <StatusBar style="auto" />
      <Stack render={(route) => <Showcase route={route} />} onReady={navReady} />
      <DialogHost />
    </SafeAreaProvider>
  );
}
