import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { AppBar } from '@/ui/AppBar';
import { CustomBackButton } from '@/ui/CustomBackButton';
import type { StartContext } from './AppContext';
import { colors } from '@/core/theme';

interface Props {
  ctx: StartContext;
  children: ReactNode;
}

export const UNBUILDABLE_ROUTE_TEXT = 'This page cannot be shown.';

/**
 * Keeps a screen that fails to build (a route argument of the wrong kind) to its own route: the
 * route stays on the stack with a back button and a short message, and the error goes to the
 * error zone. Without it, React would unmount the whole interface.
 */
export class RouteErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    this.props.ctx.reportUnobserved(error);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.page} testID="unbuildable-route">
        <AppBar leading={<CustomBackButton />} />
        <View style={styles.body}>
          <Text style={styles.message}>{UNBUILDABLE_ROUTE_TEXT}</Text>
        </View>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  message: { fontSize: 16, color: colors.black, textAlign: 'center' },
});
