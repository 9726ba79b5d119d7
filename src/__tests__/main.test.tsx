import { render } from '@testing-library/react-native';
import { AppRegistry } from 'react-native';

import { MyApp } from '../main';
import { nativeWebView } from '../../test/native';

describe('main', () => {
  it('registers MyApp as the root of the app', () => {
    // Expo's native shell starts the component registered as "main".
    expect(AppRegistry.getAppKeys()).toContain('main');
  });

  it('opens straight onto the site', async () => {
    await render(<MyApp />);
    expect(nativeWebView().props.source.uri).toBe('https://example.com/home');
  });
});
