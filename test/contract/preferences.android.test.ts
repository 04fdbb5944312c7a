/**
 * The same contract for the phone's store, under jest-expo with the async-storage package's
 * own in-memory stand-in for the native store.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createPreferences, encodeValue } from '../../src/android/adapters/preferences';
import { preferenceStoreContract } from './preferences.contract';

preferenceStoreContract('the phone’s AsyncStorage', async () => {
  // The in-memory store is shared by the whole module, so values from an earlier case would
  // otherwise show up here.
  await AsyncStorage.clear();
  let writesFail = false;
  let loadsFail = false;
  // Both flags are read at the time of use, so switching one also affects a store opened earlier.
  const storage = () => {
    if (loadsFail) throw new Error('AsyncStorage is null');
    return {
      getAllKeys: () => AsyncStorage.getAllKeys(),
      multiGet: (keys: readonly string[]) => AsyncStorage.multiGet(keys),
      setItem: async (key: string, value: string) => {
        // Thrown before anything is stored, so the old value stays.
        if (writesFail) throw new Error('the disk is full');
        await AsyncStorage.setItem(key, value);
      },
    };
  };
  return {
    open: () => createPreferences(storage),
    plant: async (key, value) => {
      // Booleans and texts use the store's own encoding; a number goes in as bare JSON, 7 as "7".
      const text =
        typeof value === 'boolean'
          ? encodeValue({ type: 'bool', value })
          : typeof value === 'string'
            ? encodeValue({ type: 'string', value })
            : JSON.stringify(value);
      await AsyncStorage.setItem(key, text);
    },
    failWrites: async (on) => void (writesFail = on),
    failLoads: async (on) => void (loadsFail = on),
  };
});
