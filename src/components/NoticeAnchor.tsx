import { HeaderHeightContext } from '@react-navigation/elements';
import { useIsFocused } from '@react-navigation/native';
import { useContext, useEffect } from 'react';

import { setContentTop } from './Notice';

/**
 * Rendered inside every screen: while its screen is focused, it tells the
 * notice host how tall the screen's header bar is, so the notice opens under
 * the bar and leaves the header's buttons pressable. Apart from the host, so
 * the navigator's modules stay out of the web app's first load.
 */
export function NoticeAnchor() {
  const headerHeight = useContext(HeaderHeightContext) ?? 0;
  const focused = useIsFocused();
  useEffect(() => {
    if (focused) setContentTop(headerHeight);
  }, [focused, headerHeight]);
  return null;
}
