import { useIsFocused } from '@react-navigation/native';
import type { ReactElement, ReactNode } from 'react';

import { ScreenShownScope } from '#/core/state/hooks';
import { HiddenFromAssistive } from '#/shared/widgets/hidden-from-assistive';

function CoveredScreen({ children }: { children: ReactNode }) {
  const shown = useIsFocused();
  return (
    <ScreenShownScope shown={shown}>
      <HiddenFromAssistive hidden={!shown}>{children}</HiddenFromAssistive>
    </ScreenShownScope>
  );
}

/**
 * The layout of every screen of the app's navigators: a screen that is not the one shown (covered
 * by another of its stack, on a tab not selected, under the player) stays drawn where the
 * navigator keeps it, but leaves the focus order and the accessibility tree, and what it reads
 * through `useShownState` holds still until it is shown again.
 */
export function coveredScreenLayout({ children }: { children: ReactElement }): ReactElement {
  return <CoveredScreen>{children}</CoveredScreen>;
}
