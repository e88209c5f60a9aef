import { fakeSecureStoreModule } from '@/test-utils/fakeSecureStore';

// The device's secure store, in memory for every test: `secureStoreFake` seeds, inspects and breaks
// it. The module's factory runs again in each fresh copy of the app a test loads
// (`jest.resetModules`), and the copies share these values.
const mockSecureStoreModule = fakeSecureStoreModule;
jest.mock('expo-secure-store', () => mockSecureStoreModule());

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

// Two sources of React updates that arrive on timers of their own: Animated, which under test draws
// each frame of a JS-driven animation as a state update (it has no native view to set props on),
// and TanStack Query, which hands its batched notifications to components on a zero timeout. Each
// runs inside act(), as the testing library's own events do (TanStack documents
// `notifyManager.setNotifyFunction` for this); while the library waits for something (waitFor
// turns the act environment off) they run as they come.
{
  const { act } = jest.requireActual<typeof import('react')>('react');
  const { notifyManager } = jest.requireActual<typeof import('@tanstack/react-query')>('@tanstack/react-query');
  const inAct = (run: () => void) => {
    if ((globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT) act(run);
    else run();
  };
  const frame = global.requestAnimationFrame;
  global.requestAnimationFrame = (callback: FrameRequestCallback) => frame((time) => inAct(() => callback(time)));
  notifyManager.setNotifyFunction(inAct);
}

// AsyncStorage's native module is absent under jest; its own in-memory mock stands in.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest'),
);
