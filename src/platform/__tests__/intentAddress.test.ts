import { intentTarget } from '../intentAddress';

describe('intentTarget', () => {
  test.each([
    [
      'the target scheme with host, path and query',
      'intent://scan/?mode=qr#Intent;scheme=zxing;package=com.example.scanner;end',
      'zxing://scan/?mode=qr',
    ],
    [
      'a listed scheme, ignoring the package and extras',
      'intent://resolve?domain=orvanta#Intent;package=org.telegram.messenger;S.x=1;scheme=tg;end',
      'tg://resolve?domain=orvanta',
    ],
    [
      'a web address, without its browser fallback',
      'intent://orvanta.com/app#Intent;scheme=https;S.browser_fallback_url=https%3A%2F%2Fevil.test;end',
      'https://orvanta.com/app',
    ],
    ['a capitalised scheme', 'intent://x/#Intent;scheme=ZXing;end', 'zxing://x/'],
  ])('opens %s', (_, address, target) => {
    expect(intentTarget(address)).toBe(target);
  });

  test.each([
    ['an address without the intent block', 'intent://scan/'],
    ['a block without its end', 'intent://scan/#Intent;scheme=zxing'],
    ['a block with something after its end', 'intent://scan/#Intent;scheme=zxing;end;x'],
    ['no target scheme', 'intent://scan/#Intent;package=com.example;end'],
    ['an empty target scheme', 'intent://scan/#Intent;scheme=;end'],
    ['a target scheme that is not a scheme', 'intent://scan/#Intent;scheme=z x;end'],
    ['a nested intent', 'intent://scan/#Intent;scheme=intent;end'],
    ['a file target', 'intent:///sdcard/secret.db#Intent;scheme=file;end'],
    ['a content target', 'intent://com.example.provider/db#Intent;scheme=content;end'],
    ['a javascript target', 'intent://alert(1)#Intent;scheme=javascript;end'],
    ['a component', 'intent://scan/#Intent;scheme=zxing;component=com.example/.Admin;end'],
    ['a selector', 'intent://scan/#Intent;scheme=zxing;SEL;component=com.example/.Admin;end'],
    ['a selector field alone', 'intent://scan/#Intent;scheme=zxing;SEL;end'],
    ['nothing to open', 'intent:#Intent;scheme=tel;end'],
    ['a percent-encoded scheme', 'intent://scan/#Intent;scheme=z%78ing;end'],
    ['a scheme that carries an address', 'intent://x/#Intent;scheme=https://evil.test/p;end'],
    ['a scheme with a path', 'intent://x/#Intent;scheme=https:/evil.test;end'],
    ['another scheme', 'https://example.com/#Intent;scheme=zxing;end'],
  ])('refuses %s', (_, address) => {
    expect(intentTarget(address)).toBeNull();
  });
});
