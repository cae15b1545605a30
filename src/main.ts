import { registerRootComponent } from 'expo';
import { createElement } from 'react';
import { Text, View } from 'react-native';

function Placeholder() {
  return createElement(
    View,
    { style: { flex: 1, alignItems: 'center', justifyContent: 'center' } },
    createElement(Text, null, 'Taliqo'),
  );
}

export async function main(): Promise<void> {
  registerRootComponent(Placeholder);
}
