import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { reportFrameworkError } from '@/core/singletons/frameworkErrors';

/** The page shown in place of a part of the screen that failed to build: nothing but the failure's text, centred. */
function CustomErrorWidget({ message }: { message: string }): ReactNode {
  return (
    <View style={styles.page}>
      <Text style={styles.message} accessibilityRole="alert">
        {message}
      </Text>
    </View>
  );
}

interface BoundaryState {
  error: unknown;
  failed: boolean;
}

/** Catches a failure while rendering its children, reports it, and shows `CustomErrorWidget` with its text instead. */
export class ErrorPageBoundary extends Component<{ children?: ReactNode }, BoundaryState> {
  override state: BoundaryState = { error: null, failed: false };

  static getDerivedStateFromError(error: unknown): BoundaryState {
    return { error, failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    reportFrameworkError(error, info.componentStack);
  }

  override render(): ReactNode {
    if (this.state.failed) return <CustomErrorWidget message={String(this.state.error)} />;
    return this.props.children;
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16, backgroundColor: '#ffffff' },
  message: { textAlign: 'center', color: '#000000' },
});
