// The page's own address, which react-native-web's `Linking.getInitialURL`
// also answers with (it reads it when the bundle starts).
export const initialUrlNow: (() => string | null) | null = () =>
  typeof window === 'undefined' ? null : window.location.href;
