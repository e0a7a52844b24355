import type { ErrorInfo, ReactNode } from 'react';
import { Component, Fragment } from 'react';

import { logFailure } from '../platform/log';
import { SceneNotice } from './SceneNotice';

export const SOMETHING_WENT_WRONG_TEXT = 'Something went wrong.';
export const RELOAD_TEXT = 'Reload';

type Props = { children: ReactNode };
type State = { failed: boolean; attempt: number };

/**
 * Catches an error thrown while what it holds draws, so the place shows a message and
 * "Reload" instead of nothing: the rest of the app (the tab bar, the other scenes) goes on.
 * Reload draws what it holds afresh, which loads its data again.
 */
export class ErrorBoundary extends Component<Props, State> {
  state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  componentDidCatch(error: unknown, _info: ErrorInfo): void {
    logFailure('screen failed', error);
  }

  private reload = () => {
    this.setState(({ attempt }) => ({ failed: false, attempt: attempt + 1 }));
  };

  render(): ReactNode {
    if (this.state.failed) {
      return (
        <SceneNotice
          message={SOMETHING_WENT_WRONG_TEXT}
          actionText={RELOAD_TEXT}
          onAction={this.reload}
          testID="scene-failed"
          actionTestID="scene-reload"
        />
      );
    }
    // A new key on reload, so nothing of the failed drawing's state is kept.
    return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
  }
}
