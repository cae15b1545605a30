// A stand-in for @gorhom/bottom-sheet in component tests, where nothing is laid out or animated:
// a presented sheet shows its barrier and content at once, and its barrier and a drag-down
// control close it as the library's own gestures do. The browser test drives the real library.
import { Component, createContext, useContext, type ComponentType, type ReactNode } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

const Modal = createContext<{ dismiss(): void } | null>(null);

export function BottomSheetModalProvider({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

export const BottomSheetView = View;
export const BottomSheetScrollView = ScrollView;

interface BackdropProps {
  style?: StyleProp<ViewStyle>;
  opacity?: number;
  pressBehavior?: string;
  accessibilityLabel?: string;
}

export function BottomSheetBackdrop({
  style,
  opacity,
  pressBehavior,
  accessibilityLabel,
}: BackdropProps) {
  const modal = useContext(Modal);
  return (
    <Pressable
      testID="sheetBarrier"
      accessibilityLabel={accessibilityLabel}
      style={[style, { opacity }]}
      onPress={() => {
        if (pressBehavior === 'close') modal?.dismiss();
      }}
    />
  );
}

interface ModalProps {
  name?: string;
  children?: ReactNode;
  enablePanDownToClose?: boolean;
  backdropComponent?: ComponentType<{ style: StyleProp<ViewStyle> }>;
  backgroundStyle?: StyleProp<ViewStyle>;
  onDismiss?: () => void;
  accessibilityLabel?: string;
}

export class BottomSheetModal extends Component<ModalProps, { presented: boolean }> {
  override state = { presented: false };

  present(): void {
    this.setState({ presented: true });
  }

  dismiss(): void {
    if (!this.state.presented) return;
    this.setState({ presented: false });
    this.props.onDismiss?.();
  }

  override render() {
    if (!this.state.presented) return null;
    const Backdrop = this.props.backdropComponent;
    return (
      <Modal.Provider value={this}>
        <View testID="sheet" accessibilityLabel={this.props.accessibilityLabel}>
          {Backdrop ? <Backdrop style={StyleSheet.absoluteFill} /> : null}
          <View testID="sheetBackground" style={this.props.backgroundStyle}>
            {this.props.enablePanDownToClose ? (
              <Pressable testID="sheetDragDown" onPress={() => this.dismiss()} />
            ) : null}
            {this.props.children}
          </View>
        </View>
      </Modal.Provider>
    );
  }
}
