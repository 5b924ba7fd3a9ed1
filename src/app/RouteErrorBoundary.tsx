import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type { AppContext } from './AppContext';
import { colors } from './theme';

interface Props {
  ctx: AppContext;
  children: ReactNode;
}

/**
 * Keeps a screen that fails to build (a route argument of the wrong kind) to its own route: the
 * route stays on the stack as a blank page and the error goes to the error zone. Without it, React
 * would unmount the whole interface.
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
    if (this.state.failed) return <View style={styles.blank} testID="unbuildable-route" />;
    return this.props.children;
  }
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: colors.white },
});
