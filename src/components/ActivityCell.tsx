import { Component } from 'react';

import { ActivityItem, type ActivityItemProps } from './ActivityItem';

/**
 * One cell of the list. The virtualised list mounts cards on its own as the user
 * scrolls, outside any screen redraw; handing a new card its inputs once more
 * right after it mounts (before paint) lets it take its sign dates like the
 * cards of a page that has just been put in.
 */
export class ActivityCell extends Component<ActivityItemProps> {
  componentDidMount(): void {
    this.forceUpdate();
  }

  render() {
    return <ActivityItem {...this.props} />;
  }
}
