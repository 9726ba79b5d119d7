// The floor for the bundle-cost benchmark: only a web view inside a safe area, on the
// app's own dependencies. Everything the app bundles beyond this is what the app adds.
import { registerRootComponent } from 'expo';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';
import WebView from 'react-native-webview';

const TypedWebView = WebView<object>;

function FloorApp() {
  return (
    <SafeAreaProvider>
      <SafeAreaView style={{ flex: 1 }}>
        <TypedWebView source={{ uri: 'https://example.com/home' }} />
      </SafeAreaView>
    </SafeAreaProvider>
  );
}

registerRootComponent(FloorApp);
