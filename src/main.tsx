import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

function MonKorvan() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>MON KORVAN</Text>
    </View>
  );
}

export async function main(): Promise<void> {
  registerRootComponent(MonKorvan);
}
