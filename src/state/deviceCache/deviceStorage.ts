import AsyncStorage from '@react-native-async-storage/async-storage';

/** Where the device cache lives on the phone: AsyncStorage, an app-private key-value store. */
export type DeviceStorage = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

export const deviceStorage: DeviceStorage = AsyncStorage;
