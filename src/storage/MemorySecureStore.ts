// Kept until the navigation and sign list tests import the store from ../testing.
// eslint-disable-next-line no-restricted-imports
export { MemorySecureStore } from '../testing/MemorySecureStore';
