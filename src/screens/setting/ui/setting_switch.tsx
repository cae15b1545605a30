import { StyleSheet, Switch, View } from 'react-native';

import { mirrorStyle } from '../../../app/theme/direction';
import { layoutDirection } from '../../../ui/helper/layout_direction';
import { getAccentColor, kSubtitleColor, MaterialColors } from '../../../app/theme/theme_constants';

export interface SettingSwitchProps {
  readonly on: boolean;
  readonly onToggle: () => void;
  readonly label: string;
  readonly rtl: boolean;
  readonly testID: string;
}

/** The switch at the end of a settings row; the row is what readers announce. */
export function SettingSwitch({ on, onToggle, label, rtl, testID }: SettingSwitchProps) {
  return (
    <View
      style={[styles.switch, rtl && mirrorStyle(rtl)]}
      // The switch toggles by itself; the row under it must not toggle back.
      onStartShouldSetResponder={() => true}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <Switch
        focusable={false}
        value={on}
        onValueChange={onToggle}
        trackColor={{ true: getAccentColor(), false: kSubtitleColor }}
        thumbColor={MaterialColors.white}
        accessibilityLabel={label}
        testID={testID}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  // Drawn left to right and mirrored, so "on" sits at the reading end in both directions.
  switch: layoutDirection('ltr'),
});
