import type { ReactNode } from 'react';

import { ScreenBackground } from '../../components/ScreenBackground';

/** The app's background picture behind a herd screen's content. */
export function HerdBackground({ children }: { children: ReactNode }) {
  return <ScreenBackground>{children}</ScreenBackground>;
}
