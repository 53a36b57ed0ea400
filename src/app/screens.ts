// The screen registry: every screen by name and path segment, each loaded the first time it is
// used. HomePage is built in; the others are separate chunks (screen-loaders.ts).
import home from '../pages/home/home.view';
import type { ScreenName } from './screen-name';
import type { ScreenModule } from './screen-module';
import { lazyScreens } from './screen-loaders';

export interface ScreenEntry {
  segment: string;
  /** Absent while the screen is not built yet. */
  load?: () => Promise<ScreenModule>;
}

export const screens: Record<ScreenName, ScreenEntry> = {
  HomePage: { segment: 'home', load: () => Promise.resolve(home) },
  ...lazyScreens,
};

export function screenBySegment(segment: string): ScreenName | undefined {
  return (Object.keys(screens) as ScreenName[]).find((name) => screens[name].segment === segment);
}
