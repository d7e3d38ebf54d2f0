import { Component } from 'react';

import { BlockButton, type BlockButtonProps } from './BlockButton';

/**
 * A block button drawn disabled at its first render, which is what the page drawn ahead of
 * the script shows (a press there could not be carried out), and enabled once mounted: only
 * this button is drawn again when the app starts, not the screen around it.
 */
export class StartedBlockButton extends Component<BlockButtonProps, { started: boolean }> {
  state = { started: false };

  componentDidMount(): void {
    this.setState({ started: true });
  }

  render() {
    const { disabled = false, ...props } = this.props;
    return <BlockButton {...props} disabled={!this.state.started || disabled} />;
  }
}
