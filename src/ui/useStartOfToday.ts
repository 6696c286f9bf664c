import { useEffect, useState } from 'react';

import { startOfTodayChanges } from '@/utils/today';
import { startOfLocalDay } from '@/utils/time';

/**
 * Local midnight of today, in milliseconds; the component is drawn again when the date changes (midnight,
 * back in the foreground, the clock moved), so whatever it judges against "today" is judged anew.
 */
export function useStartOfToday(): number {
  const [start, setStart] = useState(() => startOfLocalDay(new Date()).getTime());
  useEffect(() => {
    const subscription = startOfTodayChanges().subscribe((day) => setStart(day.getTime()));
    return () => subscription.unsubscribe();
  }, []);
  return start;
}
