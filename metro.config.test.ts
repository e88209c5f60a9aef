import path from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('./metro.config.js') as {
  resolver: { resolveRequest: (context: unknown, moduleName: string, platform: string) => unknown };
};

const PASSED_ON = { type: 'passed on' };
const context = { resolveRequest: () => PASSED_ON };
const resolve = (moduleName: string, platform: string) =>
  config.resolver.resolveRequest(context, moduleName, platform);
const stub = (file: string) => ({ type: 'sourceFile', filePath: path.join(__dirname, 'metro', file) });

describe('the bundles’ module resolution', () => {
  it.each([
    ['@expo/ui/jetpack-compose', 'android', stub('unusedOnThisPlatform.js')],
    ['@expo/ui', 'android', stub('unusedOnThisPlatform.js')],
    ['@expo/ui/jetpack-compose', 'web', PASSED_ON],
    ['@expo/ui-other', 'android', PASSED_ON],
    ['react-native-worklets', 'android', stub('absentModule.js')],
    ['barcode-detector', 'web', stub('barcodeDetectorUnavailable.js')],
    ['barcode-detector', 'android', PASSED_ON],
    ['expo-router', 'android', PASSED_ON],
  ])('resolves %s on %s', (moduleName, platform, expected) => {
    expect(resolve(moduleName, platform)).toEqual(expected);
  });

  it('leaves modules that load the stand-in working: its exports are functions that draw nothing', () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const unused = require('./metro/unusedOnThisPlatform.js');
    expect(unused.__esModule).toBe(true);
    expect(unused.default).toBeUndefined();
    expect(unused.then).toBeUndefined();
    expect(unused.fillMaxHeight()).toBeNull();
    expect(unused.Host({})).toBeNull();
  });
});
