// Native-only modules are replaced at their boundary: they cannot load under jest and
// transforming them costs seconds per worker.
jest.mock('@react-native-firebase/analytics', () => {
  throw new Error('Firebase Analytics is not available in tests');
});
jest.mock('@react-native-firebase/app', () => {
  throw new Error('Firebase is not available in tests');
});
jest.mock('@react-native-google-signin/google-signin', () => ({
  GoogleSignin: {
    configure: jest.fn(),
    hasPlayServices: jest.fn(async () => true),
    signIn: jest.fn(),
    signOut: jest.fn(async () => null),
  },
  statusCodes: {
    SIGN_IN_CANCELLED: 'SIGN_IN_CANCELLED',
    IN_PROGRESS: 'IN_PROGRESS',
    PLAY_SERVICES_NOT_AVAILABLE: 'PLAY_SERVICES_NOT_AVAILABLE',
  },
  isSuccessResponse: (r: { type?: string }) => r?.type === 'success',
  isCancelledResponse: (r: { type?: string }) => r?.type === 'cancelled',
  isErrorWithCode: (e: unknown) => typeof e === 'object' && e !== null && 'code' in e,
}));


// Animations run on the JS thread, as on the web, so that the tests can read every frame of what is
// drawn; the native driver's mock would jump to the end without reporting any value.
jest.mock('react-native/src/private/animated/NativeAnimatedHelper', () => {
  const actual = jest.requireActual('react-native/src/private/animated/NativeAnimatedHelper');
  actual.default.shouldUseNativeDriver = () => false;
  return actual;
});
