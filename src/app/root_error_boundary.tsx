/*
 * Replaces the component tree with a short translated message once something below it throws while
 * rendering. React takes the failed state from getDerivedStateFromError and renders the message,
 * then calls componentDidCatch, which sends the report. Nothing here sets the state back, so the
 * message stays until the boundary is mounted anew.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { errorStack } from '../platform/crash_reporter/crash_reporter';
import { ToolkitErrors } from './toolkit_errors';
import { i18n } from './translation/app_i18n';

interface State {
  readonly failed: boolean;
}

/** Catches errors thrown while rendering and hands them to the toolkit's error hook. */
export class RootErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  /**
   * The component stack is cut into trimmed, non-empty lines: '\n  in A\n  in B' becomes ['in A',
   * 'in B'], and a missing stack gives an empty list.
   */
  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    ToolkitErrors.report({
      error,
      stack: errorStack(error),
      context: 'thrown while rendering the component tree',
      information: (info.componentStack ?? '')
        .split('\n')
        .map((line) => line.trim())
        .filter((line) => line !== ''),
    });
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.page}>
        <Text style={styles.text}>{i18n.t('somethingWentWrong')}</Text>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { fontSize: 16, textAlign: 'center' },
});
