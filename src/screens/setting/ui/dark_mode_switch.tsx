import { SettingSwitch } from './setting_switch';

export interface DarkModeSwitchProps {
  readonly dark: boolean;
  readonly onToggle: () => void;
  readonly label: string;
  readonly rtl: boolean;
}

/** The switch at the end of the dark-mode row; the row is what readers announce. */
export function DarkModeSwitch({ dark, ...rest }: DarkModeSwitchProps) {
  return <SettingSwitch on={dark} testID="darkModeSwitch" {...rest} />;
}
