import { createElement, useEffect, useState, type ComponentType } from 'react';

import type { LocalOffice } from '@/platform/local/LocalOffice';
import type { ShownNotification } from '@/platform/local/LocalNotifications';

import type { HeadsUpBannerProps } from './HeadsUpBanner';

/** How long the banner stays, as Android leaves a heads-up notification on screen. */
export const HEADS_UP_MS = 5000;
/** Android shows a notification as a heads-up banner from this channel importance ("high") on. */
const HEADS_UP_IMPORTANCE = 4;

/* eslint-disable @typescript-eslint/no-require-imports -- run when the first banner shows */
type BannerModule = typeof import('./HeadsUpBanner');
let bannerComponent: ComponentType<HeadsUpBannerProps> | null = null;

/** The banner's view runs when a notification first shows, not at start: the app's first frame waits for none of it. */
function headsUpBanner(): ComponentType<HeadsUpBannerProps> {
  bannerComponent ??= (require('./HeadsUpBanner') as BannerModule).HeadsUpBanner;
  return bannerComponent;
}
/* eslint-enable @typescript-eslint/no-require-imports */

function showsHeadsUp(office: LocalOffice, notification: ShownNotification): boolean {
  const channel = office.notifications.channelList().find((c) => c.id === notification.android.channelId);
  // The channel decides on Android 8 and later; without channels, the notification's own importance.
  return (channel?.importance ?? notification.android.importance) >= HEADS_UP_IMPORTANCE;
}

/**
 * The phone's heads-up banner over the top of the app: every notification the phone posts on a channel of
 * high importance slides in, stays a few seconds and goes, or goes at once when tapped. The shade keeps it.
 */
export function HeadsUpNotification({ office }: { office: LocalOffice }) {
  const [current, setCurrent] = useState<ShownNotification | null>(null);

  useEffect(() => {
    // What the shade held before is old news.
    let known = new Set(office.notifications.shown());
    return office.notifications.subscribe(() => {
      const shown = office.notifications.shown();
      const posted = shown.filter((n) => !known.has(n) && showsHeadsUp(office, n)).at(-1);
      known = new Set(shown);
      if (posted !== undefined) setCurrent(posted);
      // Swiped away in the shade: the banner goes with it.
      else setCurrent((was) => (was !== null && !shown.includes(was) ? null : was));
    });
  }, [office]);

  useEffect(() => {
    if (current === null) return;
    const timer = setTimeout(() => setCurrent(null), HEADS_UP_MS);
    return () => clearTimeout(timer);
  }, [current]);

  if (current === null) return null;
  return createElement(headsUpBanner(), { notification: current, onDismiss: () => setCurrent(null) });
}
