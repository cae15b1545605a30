/*
 * Passes on React Native's own platform name unchanged, such as 'android'.
 */
import { Platform } from 'react-native';

export function runningPlatform(): string {
  return Platform.OS;
}
