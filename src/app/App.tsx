import { Text, View } from 'react-native';

export default function App() {
  return (
    <View style={{ flex: 1, backgroundColor: '#101416' }}>
      <Text style={{ color: '#f0f4f3' }}>ZELTO</Text>
    </View>
  );
}
