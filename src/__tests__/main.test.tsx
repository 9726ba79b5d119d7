import { render } from '@testing-library/react-native';

import { MyApp } from '../main';
import { nativeWebView } from '../../test/native';

describe('main', () => {
  it('registers MyApp itself as the root that the native shell starts', () => {
    const env = process.env.NODE_ENV;
    // As in a release build, where Expo registers the component without development tools.
    process.env.NODE_ENV = 'production';
    try {
      jest.isolateModules(() => {
        const { AppRegistry } = jest.requireActual<typeof import('react-native')>('react-native');
        const registerComponent = jest.spyOn(AppRegistry, 'registerComponent');
        const main = jest.requireActual<typeof import('../main')>('../main');

        // Expo's native shell starts the component registered as "main".
        expect(registerComponent.mock.calls.map(([key, provider]) => [key, provider()])).toEqual([
          ['main', main.MyApp],
        ]);
      });
    } finally {
      process.env.NODE_ENV = env;
    }
  });

  it('opens straight onto the site', async () => {
    await render(<MyApp />);
    expect(nativeWebView().props.source.uri).toBe('https://example.com/home');
  });
});
