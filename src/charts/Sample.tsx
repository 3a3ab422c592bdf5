import { View } from 'react-native';

export type SampleProps = { back: () => boolean };

export function Sample(_props: SampleProps) {
  return <View />;
}
