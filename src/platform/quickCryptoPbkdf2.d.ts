// The package's own module of the key derivation, typed as its index exports it.
declare module 'react-native-quick-crypto/lib/module/pbkdf2' {
  export { pbkdf2 } from 'react-native-quick-crypto';
}
