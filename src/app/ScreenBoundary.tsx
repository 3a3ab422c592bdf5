import { Component, type ErrorInfo, type ReactNode } from 'react';
import { View } from 'react-native';

import { Button } from '../ui/Button';
import { Header } from '../ui/Header';
import { Hint } from '../ui/Hint';
import { Panel } from '../ui/Panel';
import { ui } from '../ui/theme';

export type ScreenBoundaryProps = {
  children: ReactNode;
  /** Called once per fault: drops what the screen read, so opening it again starts clean. */
  fault: () => void;
  /** The page's way back; a tab screen has none, its tab bar stays. */
  back?: () => unknown;
};

type State = { failed: boolean };

/** Stands in for a screen that threw while it was drawn, so the window never goes blank. */
export class ScreenBoundary extends Component<ScreenBoundaryProps, State> {
  state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  componentDidCatch(_error: unknown, _info: ErrorInfo): void {
    try {
      this.props.fault();
    } catch {
      // the text on screen does not depend on it
    }
  }

  private again = () => this.setState({ failed: false });

  render() {
    if (!this.state.failed) return this.props.children;
    const { back } = this.props;
    return (
      <View style={ui.root}>
        <Header id="fault" title="Экран не открылся" sub="ZELTO  /  ЭКРАН" back={back} />
        <View style={ui.body}>
          <Panel>
            <Hint>Сохранённые данные этого экрана удалены. Вернись назад или открой экран заново.</Hint>
            {back ? <Button id="fault-back" title="Вернуться назад" primary onPress={back} /> : null}
            <Button id="fault-again" title="Открыть заново" onPress={this.again} />
          </Panel>
        </View>
      </View>
    );
  }
}
